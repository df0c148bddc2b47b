/*
 * Holds the derived constants to recorded values bit for bit, then checks that deriveConstants
 * follows the record it is given. The first test looks up exports of constants.ts by name, while
 * the second calls deriveConstants on altered copies of a fresh record, so the standard numbers
 * stay untouched.
 */
import { describe, expect, it } from 'vitest';
import * as constants from './constants.ts';
import { createPhysicsParams, deriveConstants } from './params.ts';

// The working numbers as the engine's results were recorded with them: a
// derivation that changes one bit changes every seeded layout.
const RECORDED: Record<string, number> = {
  R: 0.03075,
  SPIN_FRICTION: 0.018449999999999998,
  DIAMETER: 0.0615,
  DIAMETER_SQ: 0.00378225,
  HALF_SLIDE_DECEL: 1.9620000000000002,
  SLIDE_DECEL: 3.9240000000000004,
  SEVEN_SLIDE_DECEL: 27.468000000000004,
  SLIDE_SPIN_RATE: 319.0243902439025,
  HALF_ROLL_DECEL: 0.04905,
  ROLL_DECEL: 0.0981,
  INV_MASS: 4.761904761904762,
  SPIN_PER_IMPULSE: 387.14672861014327,
  TWO_R2_OVER_5: 0.000378225,
  CUE_MASS_RATIO: 1.3703703703703705,
  CUE_END_MASS_RATIO: 96.45454545454544,
  RAIL_MAX_X: 1.3892499999999999,
  RAIL_MAX_Y: 2.80925,
  RAIL_MIN_IN: 0.030750001,
  RAIL_MIN_OUT: 0.030749999,
  RAIL_MAX_X_IN: 1.3892499989999998,
  RAIL_MAX_X_OUT: 1.389250001,
  RAIL_MAX_Y_IN: 2.809249999,
  RAIL_MAX_Y_OUT: 2.809250001,
  CUSHION_SET_MIN: 0.030751,
  CUSHION_SET_MAX_X: 1.389249,
  CUSHION_SET_MAX_Y: 2.809249,
  CUSHION_SIN: 0.20325203252032517,
  CUSHION_COS: 0.9791264531593233,
  CUSHION_RESTITUTION_SQ: 0.9603999999999999,
  BALL_IMPULSE_FACTOR: 0.20579999999999998,
  BALL_WORK_FACTOR: 1.9216,
  SEPARATION_SQ: 0.003782373001,
  KISS_DIST_SQ: 0.004744454400000001,
};

describe('constants derived from the parameter record', () => {
  it.each(Object.entries(RECORDED))('%s keeps its recorded bits', (name, value) => {
    // No tolerance is allowed, and a renamed or removed constant reads as undefined and fails here
    // too.
    expect(Object.is((constants as unknown as Record<string, number>)[name], value)).toBe(true);
  });

  it('follow the record they are derived from', () => {
    const p = createPhysicsParams();
    // 0.25 and 8 are exact in binary, so the products 2 and 14 can be compared without rounding
    // error.
    const heavier = deriveConstants({ ...p, ballParams: { ...p.ballParams, slideFriction: 0.25 }, gravity: 8 });
    expect(heavier.SLIDE_DECEL).toBe(2);
    expect(heavier.SEVEN_SLIDE_DECEL).toBe(14);
    // The expected value uses the same single subtraction as the derivation, so both round alike.
    expect(deriveConstants({ ...p, tableDims: { ...p.tableDims, width: 2 } }).RAIL_MAX_X).toBe(2 - p.ballParams.radius);
  });
});
