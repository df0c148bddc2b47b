// What the table painters read: balls as the board moves them, and the
// layouts and simulated results of the lesson drills. These are structural
// types: the physics sprites and the drill records of the lessons satisfy
// them without the painters importing those layers.

import type { ColourLike, Point } from './canvas';

export type { Point } from './canvas';

/** A polyline of view points, in time order. */
export type Polyline = readonly Point[];

export interface Orientation {
  readonly w: number;
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/**
 * A ball as the painters draw it (the physics `BallSprite` has these fields).
 * Colours are a `Colour` (channels 0..255, alpha 0..1), 0xAARRGGBB or "#RRGGBB".
 */
export interface BallLike {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly bodyColour: ColourLike;
  readonly markerColour: ColourLike;
  readonly markerAngle1: number;
  readonly markerAngle2: number;
  readonly markerAngle3: number;
  readonly orientation: Orientation;
}

/** The corner of the cut-angle drill. */
export type XienCorner = 'bl' | 'br' | 'tl' | 'tr';

/** The two-ball layout of the contact-thickness and cue-ball-path drills. */
export interface ContactLayout {
  /** Object ball centre as fractions of the cloth's width and height. */
  readonly objectX: number;
  readonly objectY: number;
  /** Cue ball distance to the right of the object ball, as a fraction of the width. */
  readonly cueDistance: number;
  /** Chosen thickness in eighths of a ball (1..7). */
  readonly thickness: number;
}

export interface ContactShotResult {
  /** Object ball centre at contact (view pixels). */
  readonly objectCentre: Point;
  readonly objectPath: Polyline;
  readonly cuePath: Polyline;
  /** Cue ball unit direction after contact; the zero vector when it stops dead. */
  readonly cueDirection: Point;
  /** Degrees. */
  readonly cutAngle: number;
  readonly cueAngle: number;
  readonly cueDeviation: number;
}

/** Simulated results of the contact drills by thickness (1..7). */
export type ContactDrillResult = ReadonlyMap<number, ContactShotResult>;

/** The cut-angle drill's layout, in the frame of its corner. */
export interface CutAngleLayout {
  readonly cueBall: Point;
  readonly objectBall: Point;
  /** Near end of the aim line: the rail point of the cue-ball number (on a cushion edge). */
  readonly cueAngleRailPoint: Point;
  /** Far end: the rail point of the hit number (on a cushion edge). */
  readonly aimRailPoint: Point;
  /** Cue-ball number a. */
  readonly cueNumber: number;
  /** Hit number b. */
  readonly hitNumber: number;
  /** a + b. */
  readonly aimValue: number;
}

export interface SpinLayout {
  /** Start diamond d on the near long rail, counted from the left end. */
  readonly startDiamond: number;
  /** Offset o of the far diamond. */
  readonly diamondOffset: number;
  /** The layout's EF value (−4..4). */
  readonly ef: number;
}

export interface SpinShotResult {
  readonly path: Polyline;
  /** Cushion points from the first cushion to the bottom rail. */
  readonly cushionPoints: Polyline;
  /** Another cushion was met between the first cushion and the bottom rail. */
  readonly sideCushion: boolean;
  /** Where the last leg crosses the bottom rail band. */
  readonly crossX: number;
}

export interface SpinDrillResult {
  /** The cloth width the results were simulated for. */
  readonly simulatedWidth: number;
  readonly results: ReadonlyMap<number, SpinShotResult>;
}

export interface KissAvoidLayout {
  /** 0 top-left, 1 top-right, 2 bottom-left, 3 bottom-right. */
  readonly corner: number;
  /** Degrees. */
  readonly angle: number;
  /** Diamonds. */
  readonly d1: number;
  readonly d2: number;
}

/** One landing ring of a hint solution. */
export interface LandingRing {
  readonly centre: Point;
  readonly radius: number;
}
