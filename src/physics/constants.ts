// Fixed constants of the ball, cue and table, and the numbers derived from
// them. Every value is computed once in double arithmetic, in the order the
// formulas need, so that all modules share the same bits.

/** Ball radius, m. */
export const R = 0.03075;
/** Ball mass, kg. */
export const MASS = 0.21;
export const GRAVITY = 9.81;
export const SLIDE_FRICTION = 0.4;
export const ROLL_FRICTION = 0.01;
export const BALL_RESTITUTION = 0.96;
export const CUSHION_RESTITUTION = 0.98;
export const CUSHION_FRICTION = 0.26;
/** Spin friction about the vertical: the double product 0.6 × R. */
export const SPIN_FRICTION = 0.6 * R;

export const CUE_MASS = 0.567;
export const CUE_END_MASS = 0.0022;

export const TABLE_WIDTH = 1.42;
export const TABLE_LENGTH = 2.84;
export const CUSHION_HEIGHT = 0.037;

/** 2R. */
export const DIAMETER = 0.0615;
/** (2R)². */
export const DIAMETER_SQ = 0.00378225;
/** ½·μslide·g. */
export const HALF_SLIDE_DECEL = 1.9620000000000002;
/** μslide·g. */
export const SLIDE_DECEL = 3.9240000000000004;
/** 7·μslide·g. */
export const SEVEN_SLIDE_DECEL = 27.468000000000004;
/** 5·μslide·g / (2R): spin change rate of a sliding ball. */
export const SLIDE_SPIN_RATE = 319.0243902439025;
/** ½·μroll·g. */
export const HALF_ROLL_DECEL = 0.04905;
/** μroll·g. */
export const ROLL_DECEL = 0.0981;
export const INV_MASS = 4.761904761904762;
/** 5 / (2·M·R): spin change per unit impulse at the surface. */
export const SPIN_PER_IMPULSE = 387.14672861014327;
/** 2R²/5. */
export const TWO_R2_OVER_5 = 0.000378225;
/** 1 + ball mass / cue mass. */
export const CUE_MASS_RATIO = 1.3703703703703705;
/** 1 + ball mass / cue end mass. */
export const CUE_END_MASS_RATIO = 96.45454545454544;

/** Rail lines of a ball centre: R and the table size less R. */
export const RAIL_MIN = R;
export const RAIL_MAX_X = TABLE_WIDTH - R; // 1.3892499999999999
export const RAIL_MAX_Y = TABLE_LENGTH - R; // 2.80925
/** Tolerance around a rail line: 1e-9 m. */
export const RAIL_EPS = 1e-9;
export const RAIL_MIN_IN = RAIL_MIN + RAIL_EPS; // 0.030750001
export const RAIL_MIN_OUT = RAIL_MIN - RAIL_EPS; // 0.030749999
export const RAIL_MAX_X_IN = RAIL_MAX_X - RAIL_EPS; // 1.3892499989999998
export const RAIL_MAX_X_OUT = RAIL_MAX_X + RAIL_EPS; // 1.389250001
export const RAIL_MAX_Y_IN = RAIL_MAX_Y - RAIL_EPS; // 2.809249999
export const RAIL_MAX_Y_OUT = RAIL_MAX_Y + RAIL_EPS; // 2.809250001

/** Where a cushion impact leaves the centre: 1e-6 m inside the rail line. */
export const CUSHION_SET_MIN = 0.030751;
export const CUSHION_SET_MAX_X = 1.389249;
export const CUSHION_SET_MAX_Y = 2.809249;

/** Cushion contact point above the centre: sin θ = (h − R)/R and cos θ. */
export const CUSHION_SIN = 0.20325203252032517;
export const CUSHION_COS = 0.9791264531593233;
/** Squared cushion restitution. */
export const CUSHION_RESTITUTION_SQ = 0.9603999999999999;

/** Ball-ball: mass × (1 + restitution) / 2 per unit of closing speed. */
export const BALL_IMPULSE_FACTOR = 0.20579999999999998;
/** Ball-ball: 1 + restitution², the restitution target factor of the work. */
export const BALL_WORK_FACTOR = 1.9216;
/** Contact distance used when separating balls: (2R + 1e-6)². */
export const SEPARATION_SQ = 0.003782373001;

/** Ball radius over the table width: view pixels of radius per pixel of view height. */
export const RADIUS_PER_HEIGHT = 0.02165492957746479;

/** Kiss distance (1.12 diameters), squared. */
export const KISS_DIST_SQ = 0.004744454400000001;

/** Machine epsilon, the smallest spin and root that count. */
export const EPSILON = 2.220446049250313e-16;
export const TINY_SPIN = 2.220446049250313e-14;
