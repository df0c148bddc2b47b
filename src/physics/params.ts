// The parameters of the ball, the cue and the table, and the working numbers
// the engine derives from them. `constants.ts` derives those numbers once
// from the standard record; every step reads them from there.

export interface BallParams {
  readonly radius: number;
  readonly mass: number;
  readonly slideFriction: number;
  readonly rollFriction: number;
  readonly ballRestitution: number;
  readonly cushionRestitution: number;
  readonly cushionFriction: number;
  readonly spinFriction: number;
}

export interface CueParams {
  readonly cueMass: number;
  readonly cueEndMass: number;
}

export interface TableDims {
  readonly width: number;
  readonly length: number;
  readonly cushionHeight: number;
}

export interface PhysicsParams {
  readonly ballParams: BallParams;
  readonly cueParams: CueParams;
  readonly tableDims: TableDims;
  readonly gravity: number;
}

const RADIUS = 0.03075;

export function defaultBallParams(): BallParams {
  return {
    radius: RADIUS,
    mass: 0.21,
    slideFriction: 0.4,
    rollFriction: 0.01,
    ballRestitution: 0.96,
    cushionRestitution: 0.98,
    cushionFriction: 0.26,
    // The double product 0.6 × R, not the literal 0.01845.
    spinFriction: 0.6 * RADIUS,
  };
}

export const cueParams: CueParams = Object.freeze({ cueMass: 0.567, cueEndMass: 0.0022 });

export const tableDims: TableDims = Object.freeze({ width: 1.42, length: 2.84, cushionHeight: 0.037 });

/** A fresh parameter record of the standard table. */
export function createPhysicsParams(): PhysicsParams {
  return { ballParams: defaultBallParams(), cueParams, tableDims, gravity: 9.81 };
}

let shared: PhysicsParams | null = null;
/** The one parameter record shared by the puzzle-shot runner. */
export function sharedPhysicsParams(): PhysicsParams {
  if (shared === null) shared = createPhysicsParams();
  return shared;
}

/** Tolerance around a rail line, m. */
const RAIL_EPS = 1e-9;
/** How far inside the rail line a cushion impact leaves the centre, m. */
const CUSHION_SET_BACK = 1e-6;

/**
 * The engine's working numbers of a parameter record, each computed in
 * double arithmetic in the order its formula is written, so that every
 * module reads the same bits.
 */
export function deriveConstants(p: PhysicsParams) {
  const { radius: R, mass: M, slideFriction, rollFriction, ballRestitution, cushionRestitution } = p.ballParams;
  const g = p.gravity;
  const { width: W, length: L, cushionHeight } = p.tableDims;
  const diameter = 2 * R;
  const slideDecel = slideFriction * g;
  const railMaxX = W - R;
  const railMaxY = L - R;
  const cushionSin = (cushionHeight - R) / R;
  const separation = diameter + CUSHION_SET_BACK;
  const kissDistance = 1.12 * diameter;
  return {
    /** 2R. */
    DIAMETER: diameter,
    /** (2R)². */
    DIAMETER_SQ: diameter * diameter,
    /** ½·μslide·g. */
    HALF_SLIDE_DECEL: 0.5 * slideFriction * g,
    /** μslide·g. */
    SLIDE_DECEL: slideDecel,
    /** 7·μslide·g. */
    SEVEN_SLIDE_DECEL: 7 * slideFriction * g,
    /** 5·μslide·g / (2R): spin change rate of a sliding ball. */
    SLIDE_SPIN_RATE: (5 * slideFriction * g) / (2 * R),
    /** ½·μroll·g. */
    HALF_ROLL_DECEL: 0.5 * rollFriction * g,
    /** μroll·g. */
    ROLL_DECEL: rollFriction * g,
    INV_MASS: 1 / M,
    /** 5 / (2·M·R): spin change per unit impulse at the surface. */
    SPIN_PER_IMPULSE: 5 / (2 * M * R),
    /** 2R²/5. */
    TWO_R2_OVER_5: (2 * R * R) / 5,
    /** 1 + ball mass / cue mass. */
    CUE_MASS_RATIO: 1 + M / p.cueParams.cueMass,
    /** 1 + ball mass / cue end mass. */
    CUE_END_MASS_RATIO: 1 + M / p.cueParams.cueEndMass,
    /** Rail lines of a ball centre: R and the table size less R. */
    RAIL_MIN: R,
    RAIL_MAX_X: railMaxX,
    RAIL_MAX_Y: railMaxY,
    RAIL_EPS,
    RAIL_MIN_IN: R + RAIL_EPS,
    RAIL_MIN_OUT: R - RAIL_EPS,
    RAIL_MAX_X_IN: railMaxX - RAIL_EPS,
    RAIL_MAX_X_OUT: railMaxX + RAIL_EPS,
    RAIL_MAX_Y_IN: railMaxY - RAIL_EPS,
    RAIL_MAX_Y_OUT: railMaxY + RAIL_EPS,
    /** Where a cushion impact leaves the centre: 1e-6 m inside the rail line. */
    CUSHION_SET_MIN: R + CUSHION_SET_BACK,
    CUSHION_SET_MAX_X: railMaxX - CUSHION_SET_BACK,
    CUSHION_SET_MAX_Y: railMaxY - CUSHION_SET_BACK,
    /** Cushion contact point above the centre: sin θ = (h − R)/R and cos θ. */
    CUSHION_SIN: cushionSin,
    CUSHION_COS: Math.sqrt(1 - cushionSin * cushionSin),
    /** Squared cushion restitution. */
    CUSHION_RESTITUTION_SQ: cushionRestitution * cushionRestitution,
    /** Ball-ball: mass × (1 + restitution) / 2 per unit of closing speed. */
    BALL_IMPULSE_FACTOR: (M * (1 + ballRestitution)) / 2,
    /** Ball-ball: 1 + restitution², the restitution target factor of the work. */
    BALL_WORK_FACTOR: 1 + ballRestitution * ballRestitution,
    /** Contact distance used when separating balls: (2R + 1e-6)². */
    SEPARATION_SQ: separation * separation,
    /** Kiss distance (1.12 diameters), squared. */
    KISS_DIST_SQ: kissDistance * kissDistance,
  };
}

export type DerivedConstants = ReturnType<typeof deriveConstants>;
