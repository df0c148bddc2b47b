/*
 * Runs the corner-guided detector on rendered table photos, whose true corners and ball positions
 * are known. The layout tests turn a photo's corners into fractions, hand both to the detector and
 * compare its six numbers with the rendered balls. The rest feed it unusable corners, a bare wall
 * or failing decoders and expect null.
 */
import { describe, expect, it } from 'vitest';
import { renderTablePhoto, SCENES, type RenderedPhoto, type TableScene } from '../../peers/webhost/scan/photos';
import { encodePng } from '../../peers/webhost/scan/png';
import type { RgbaImage } from './colour';
import { detectWithCorners, runCornerGuidedDetector } from './cornerGuided';

/** The table off the photo's centre and smaller than usual. */
const offCentre = (width: number, height: number): TableScene => ({
  ...SCENES.side(width, height),
  focal: width * 0.5,
  lookAt: [1.9, 1.0, 0],
});

/** So close that two corners of the cloth lie outside the photo on the left. */
const close = (width: number, height: number): TableScene => ({ ...SCENES.side(width, height), focal: width, lookAt: [2.0, 0.9, 0] });

/**
 * Fractions below 0 or above 1 are kept, so corners outside the photo reach the detector
 * unchanged.
 */
const fractions = (p: RenderedPhoto) => p.corners.flatMap((c) => [c.x / p.width, c.y / p.height]);

/**
 * Ball i is compared with numbers 2i and 2i + 1, so the order of the balls counts: two swapped
 * balls fail even when both places are right.
 */
function expectSeen(answer: number[] | null, photo: RenderedPhoto) {
  expect(answer).toHaveLength(6);
  photo.seen.forEach((t, i) => {
    expect(Math.abs(answer![2 * i]! - t.u)).toBeLessThan(0.015);
    expect(Math.abs(answer![2 * i + 1]! - t.v)).toBeLessThan(0.03);
  });
}

describe('the corner-guided detector', () => {
  const photo = renderTablePhoto(offCentre(480, 360));

  it.each([
    ['off the centre', photo],
    ['seen from the end of the table', renderTablePhoto(SCENES.end(360, 480))],
  ])('finds the balls inside the given corners of a table %s', (_name, p) => {
    expectSeen(detectWithCorners(p, fractions(p)), p);
  });

  // The corners are fractions, so they still fit after the width is halved to 720.
  it('works on at most 720 px of width: a 1440 px photo gives the same layout', () => {
    const big = renderTablePhoto(offCentre(1440, 1080));
    expectSeen(detectWithCorners(big, fractions(big)), big);
  });

  it('corners partly outside the photo still give a mapping (the box is clamped, the quad is not)', () => {
    const p = renderTablePhoto(close(480, 360));
    const c = fractions(p);
    // Proves the scene really has corners outside; without that the clamping would go untested.
    expect(c.filter((x) => x < 0)).toHaveLength(2);
    expectSeen(detectWithCorners(p, c), p);
  });

  it.each([
    ['seven numbers', [0.1, 0.1, 0.9, 0.1, 0.9, 0.9, 0.1]],
    ['all four corners on one spot', [0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5]],
    ['corners around a patch of wall with no balls', [0.02, 0.02, 0.2, 0.02, 0.2, 0.15, 0.02, 0.15]],
  ])('%s: nothing', (_name, corners) => {
    expect(detectWithCorners(photo, corners)).toBeNull();
  });

  // When no pixel passes the saturation and brightness limits, peakCount is 0 and the cloth check
  // is skipped, so null must come from the ball searches.
  it('a quad with no cloth at all searches the quad itself, and a grey wall gives nothing', () => {
    const wall = renderTablePhoto(SCENES.noTable(200, 150));
    expect(detectWithCorners(wall, [0.1, 0.1, 0.9, 0.1, 0.9, 0.9, 0.1, 0.9])).toBeNull();
  });

  it('the worker entry answers nothing for undecodable bytes, wrong corners or a throwing decoder, and six numbers for a photo', async () => {
    const png = encodePng(photo);
    // The stub looks only at the length: over 100 bytes yields the shared photo, three bytes yield
    // null.
    const decode = async (bytes: Uint8Array): Promise<RgbaImage | null> => (bytes.length > 100 ? photo : null);
    expect(await runCornerGuidedDetector({ bytes: png, corners: fractions(photo) }, decode)).toHaveLength(6);
    expect(await runCornerGuidedDetector({ bytes: new Uint8Array(3), corners: fractions(photo) }, decode)).toBeNull();
    expect(await runCornerGuidedDetector({ bytes: png, corners: [1, 2] }, decode)).toBeNull();
    // The rejection becomes null only because the decoder is awaited inside the try block.
    expect(await runCornerGuidedDetector({ bytes: png, corners: fractions(photo) }, async () => Promise.reject(new Error('bad')))).toBeNull();
  });
});
