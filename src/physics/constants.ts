// The standard ball, cue and table, and the working numbers derived from
// their parameter record (`params.ts`) once at load. The engine's steps read
// these module constants: what the record says is what the engine computes
// with, and all modules share the same bits.

import { createPhysicsParams, deriveConstants } from './params.ts';

const standard = createPhysicsParams();
const { ballParams, cueParams, tableDims } = standard;
const derived = deriveConstants(standard);

/** Ball radius, m. */
export const R = ballParams.radius;
/** Ball mass, kg. */
export const MASS = ballParams.mass;
export const GRAVITY = standard.gravity;
export const SLIDE_FRICTION = ballParams.slideFriction;
export const ROLL_FRICTION = ballParams.rollFriction;
export const BALL_RESTITUTION = ballParams.ballRestitution;
export const CUSHION_RESTITUTION = ballParams.cushionRestitution;
export const CUSHION_FRICTION = ballParams.cushionFriction;
/** Spin friction about the vertical: the double product 0.6 × R. */
export const SPIN_FRICTION = ballParams.spinFriction;

export const CUE_MASS = cueParams.cueMass;
export const CUE_END_MASS = cueParams.cueEndMass;

export const TABLE_WIDTH = tableDims.width;
export const TABLE_LENGTH = tableDims.length;
export const CUSHION_HEIGHT = tableDims.cushionHeight;

export const {
  DIAMETER,
  DIAMETER_SQ,
  HALF_SLIDE_DECEL,
  SLIDE_DECEL,
  SEVEN_SLIDE_DECEL,
  SLIDE_SPIN_RATE,
  HALF_ROLL_DECEL,
  ROLL_DECEL,
  INV_MASS,
  SPIN_PER_IMPULSE,
  TWO_R2_OVER_5,
  CUE_MASS_RATIO,
  CUE_END_MASS_RATIO,
  RAIL_MIN,
  RAIL_MAX_X,
  RAIL_MAX_Y,
  RAIL_EPS,
  RAIL_MIN_IN,
  RAIL_MIN_OUT,
  RAIL_MAX_X_IN,
  RAIL_MAX_X_OUT,
  RAIL_MAX_Y_IN,
  RAIL_MAX_Y_OUT,
  CUSHION_SET_MIN,
  CUSHION_SET_MAX_X,
  CUSHION_SET_MAX_Y,
  CUSHION_SIN,
  CUSHION_COS,
  CUSHION_RESTITUTION_SQ,
  BALL_IMPULSE_FACTOR,
  BALL_WORK_FACTOR,
  SEPARATION_SQ,
  KISS_DIST_SQ,
} = derived;

/** Machine epsilon, the smallest spin and root that count. */
export const EPSILON = 2.220446049250313e-16;
export const TINY_SPIN = 2.220446049250313e-14;
