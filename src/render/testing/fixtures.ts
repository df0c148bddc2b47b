// Small fixtures shared by the painter tests and development pages.

import { mulberry32 } from '../../physics/mulberry32';
import { rgb, setCanvasFactory } from '../canvas';
import type { BallLike } from '../inputs';
import { RecordingContext } from './recordingContext';

/** A ball at rest at the identity orientation: white with red markers unless told otherwise. */
export function ball(x: number, y: number, radius = 10, extra: Partial<BallLike> = {}): BallLike {
  return {
    x,
    y,
    radius,
    bodyColour: rgb(255, 255, 255),
    markerColour: rgb(255, 0, 0),
    markerAngle1: 0,
    markerAngle2: 0,
    markerAngle3: 0,
    orientation: { w: 1, x: 0, y: 0, z: 0 },
    ...extra,
  };
}

/** A small deterministic source for tests of the procedural textures (mulberry32). */
export function testRandom(seed: number): { nextDouble(): number; nextInt(n: number): number; draws: number } {
  const next = mulberry32(seed);
  const src = {
    draws: 0,
    nextDouble(): number {
      src.draws++;
      return next();
    },
    nextInt(n: number): number {
      return Math.floor(src.nextDouble() * n);
    },
  };
  return src;
}

/**
 * Makes scratch canvases recording fakes (Node has no canvas); returns the
 * contexts made so far and a function that restores the platform's canvases.
 */
export function installFakeCanvases(): { made: RecordingContext[]; restore: () => void } {
  const made: RecordingContext[] = [];
  setCanvasFactory((w, h) => {
    const rc = new RecordingContext(w, h);
    made.push(rc);
    return { width: w, height: h, getContext: () => rc } as unknown as OffscreenCanvas;
  });
  return { made, restore: () => setCanvasFactory(null) };
}
