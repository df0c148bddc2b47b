// The corner-guided detector: given the four table corners the corner model
// read from the photo, it looks for the cloth colour and the three balls only
// inside their outline. It reuses the colour detector's building blocks with
// its own limits (720 px wide, no share or size minimum, the corners' box).

import {
  ballShaped,
  buildTableArea,
  componentMask,
  computeHsvPlanes,
  finalMapping,
  findClothHue,
  findThreeBalls,
  hueDistance,
  isBilliardCloth,
  largestComponent,
  peelFor,
  quadMask,
  SECOND_AREA_MARGIN,
  type Box,
  type PhotoDecoder,
  type RgbaImage,
} from './colour';
import { orderCornersForTable, solveHomography, type Point } from './homography';

/** The widest photo the corner-guided detector works on. */
export const CORNER_GUIDED_MAX_WIDTH = 720;

const clampInt = (x: number, hi: number) => Math.min(hi, Math.max(0, x));

/**
 * The corner-guided detector on a decoded, upright photo and eight numbers
 * (corner x and y as fractions of the width and height, TL, TR, BR, BL):
 * six numbers, or null for wrong corners, no mapping or a missing ball.
 */
export function detectWithCorners(image: RgbaImage, corners: readonly number[]): number[] | null {
  if (corners.length !== 8 || !corners.every((c) => typeof c === 'number' && Number.isFinite(c))) return null;
  const planes = computeHsvPlanes(image, CORNER_GUIDED_MAX_WIDTH);
  const { width: W, height: H, hue, sat, val } = planes;
  const N = W * H;
  if (N === 0) return null;
  const P: Point[] = [0, 1, 2, 3].map((k) => ({ x: corners[2 * k]! * W, y: corners[2 * k + 1]! * H }));
  const h = solveHomography(orderCornersForTable(P[0]!, P[1]!, P[2]!, P[3]!));
  if (!h) return null;
  // The box is clamped into the photo; the quad and the mapping use the corners as they are.
  const box: Box = { minX: W, minY: H, maxX: 0, maxY: 0 };
  for (const p of P) {
    box.minX = Math.min(box.minX, clampInt(Math.floor(p.x), W - 1));
    box.maxX = Math.max(box.maxX, clampInt(Math.ceil(p.x), W - 1));
    box.minY = Math.min(box.minY, clampInt(Math.floor(p.y), H - 1));
    box.maxY = Math.max(box.maxY, clampInt(Math.ceil(p.y), H - 1));
  }
  const quad = quadMask(h, box, W, N, 0.03, 0.97);
  // With no passing pixel the peak is bin 0, hue 5.
  const { hue: clothHue, peakCount } = findClothHue(planes, quad, (i) => sat[i]! > 0.2 && val[i]! > 0.12 && val[i]! < 0.97);
  const cloth = new Uint8Array(N);
  let clothPixels = 0;
  let sumS = 0;
  for (let i = 0; i < N; i++) {
    if (quad[i] && hueDistance(hue[i]!, clothHue) < 28 && sat[i]! > 0.15 && val[i]! > 0.08 && val[i]! < 0.97) {
      cloth[i] = 1;
      clothPixels++;
      sumS += sat[i]!;
    }
  }
  // A red, brown or grey cloth gives no layout: its balls cannot be told from it.
  if (peakCount > 0 && !isBilliardCloth(clothHue, sumS / Math.max(1, clothPixels))) return null;
  const region = largestComponent(cloth, W, box);
  const area = region ? buildTableArea(componentMask(cloth, W, box, region.seed), box, W, N) : new Uint8Array(N);
  const accept = ballShaped(h);
  // The second search reaches the cushion line, where frozen balls lie.
  const table = quadMask(h, box, W, N, -SECOND_AREA_MARGIN, 1 + SECOND_AREA_MARGIN);
  const peel = peelFor(h, box);
  const centres = findThreeBalls(planes, clothHue, area, box, accept, peel) ?? findThreeBalls(planes, clothHue, table, box, accept, peel);
  return centres ? finalMapping(h, centres) : null;
}

/** The worker's message: the photo bytes and the eight corner numbers. */
export interface CornerGuidedMessage {
  bytes: ArrayBuffer | Uint8Array;
  corners: readonly number[];
}

/** The corner-guided detector on a worker message: six numbers, or null for bad input, undecodable bytes and any exception. */
export async function runCornerGuidedDetector(message: CornerGuidedMessage, decode: PhotoDecoder): Promise<number[] | null> {
  try {
    const corners = Array.from(message.corners ?? [], Number);
    if (corners.length !== 8) return null;
    const image = await decode(message.bytes instanceof Uint8Array ? message.bytes : new Uint8Array(message.bytes));
    return image ? detectWithCorners(image, corners) : null;
  } catch {
    return null;
  }
}
