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
  /** Distance of the cue ball straight to the left of the object ball, as a fraction of the cloth's height. */
  readonly cueDistance: number;
  /** Chosen thickness in eighths of a ball (1..7). */
  readonly thickness: number;
}

/** What the painters read of one simulated contact shot (the drill's record has more). */
export interface ContactShotResult {
  /** Object ball centre at the first ball contact (view pixels). */
  readonly objectAtContact: Point;
  /** The object ball from the contact to its next cushion (or 1.5 s on), every 0.02 s. */
  readonly objectPath: Polyline;
  /** The same for the cue ball. */
  readonly cuePath: Polyline;
  /** Degrees between the aim and the object ball's departure. */
  readonly objectAngle: number;
  /** Degrees between the aim and the cue ball's early deflection. */
  readonly cueAngle: number;
  /** Degrees between the aim and the cue ball's final heading. */
  readonly cueFinalAngle: number;
  /** Degrees between the cue ball's final heading and the object ball's departure. */
  readonly separationAngle: number;
  /** Unit vector of the cue ball's final heading in the view; the zero vector when it stops dead. */
  readonly cueFinalDirection: Point;
}

/** Simulated results of the contact drills by thickness (1..7). */
export type ContactDrillResult = ReadonlyMap<number, ContactShotResult>;

/** The cut-angle drill's line and balls (cloth pixels). */
export interface CutAngleLayout {
  /** The cue ball's place. */
  readonly firstPoint: Point;
  /** The red ball's place. */
  readonly secondPoint: Point;
  /** The rail point of the aim point number (on a cushion line). */
  readonly aimRailPoint: Point;
  /** The rail point of the cue-ball angle number (on a cushion line). */
  readonly cueRailPoint: Point;
  /** Cue-ball angle c, 0..12. */
  readonly cueBallAngle: number;
  /** Aim point h, −8..4. */
  readonly aimPoint: number;
  /** c + h. */
  readonly slant: number;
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
