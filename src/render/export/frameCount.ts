// How many frames an exported shot has, with no other dependency, so that
// tests outside the page can count them too.

export const EXPORT_FPS = 30;
/** Frames of the still table held after the balls stop. */
export const HOLD_FRAMES = 54;

/** Number of motion frames of a run: one per 1/30 s up to and including its end. */
export function motionFrames(duration: number): number {
  return Math.ceil(duration * EXPORT_FPS) + 1;
}

/** The frames of the whole video: the motion, then the hold. */
export function videoFrameCount(duration: number): number {
  return motionFrames(duration) + HOLD_FRAMES;
}
