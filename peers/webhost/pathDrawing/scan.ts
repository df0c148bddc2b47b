// The photo scan of the path-drawing stand-in: finds the three balls on a
// table photo and answers {"ok", "balls": [{"ball", "u", "v"}]}. Until the
// stand-in has a detector of its own it finds nothing; tests script the
// answer they need through the test controls.

export interface ScanReply {
  ok: boolean;
  balls: Array<{ ball: string; u: number; v: number }>;
}

export async function scanPhoto(_bytes: Uint8Array): Promise<ScanReply> {
  return { ok: false, balls: [] };
}
