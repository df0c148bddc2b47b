// What the scan route of the path-drawing stand-in finds in a photo: a
// generated photo (photos.ts) carries its balls as the PNG text
// "karoma-scan", and the stand-in answers them as the service would; any
// other photo has no balls.

import type { RenderedPhoto } from './photos.ts';
import { encodePng, readPngText } from './png.ts';

/** The key of the PNG text chunk that holds a generated photo's balls. */
export const SCENE_KEY = 'karoma-scan';

export interface ScanReply {
  ok: boolean;
  balls: Array<{ ball: string; u: number; v: number }>;
}

/** A generated photo as the PNG file a user would pick, carrying its balls for the scan route. */
export function scenePhotoPng(photo: RenderedPhoto): Uint8Array {
  return encodePng(photo, { [SCENE_KEY]: JSON.stringify({ balls: photo.truth }) });
}

/** The service's answer for a photo: the balls its scene names, or none. */
export function scanPhoto(bytes: Uint8Array): ScanReply {
  const text = readPngText(bytes, SCENE_KEY);
  if (!text) return { ok: false, balls: [] };
  try {
    const scene = JSON.parse(text) as { balls?: unknown };
    const balls = Array.isArray(scene.balls) ? (scene.balls as ScanReply['balls']) : [];
    return { ok: balls.length > 0, balls };
  } catch {
    return { ok: false, balls: [] };
  }
}
