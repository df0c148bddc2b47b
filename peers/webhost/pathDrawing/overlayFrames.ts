// The drawn paths of a result document as overlay frames: for a moment of
// the video, an RGBA image (straight alpha) with every visible track drawn
// as the app's player draws it over the video: each track grows with the
// video time, a finished shot holds a while and fades, a shot may be
// previewed faintly before it starts, rings appear at their times; a soft
// wide stroke under a sharp one. The render lays these frames over the
// video. Coordinates of the document are pixels of its analysed frame,
// fitted (contained) and centred in the overlay.

export interface OverlayPoint {
  t: number;
  x: number;
  y: number;
}

interface Track {
  rgb: [number, number, number];
  points: OverlayPoint[];
  rings: Array<OverlayPoint & { r: number }>;
}

interface Shot {
  startMs: number;
  drawnMs: number;
  endMs: number | null;
  tipTrimPx: number;
  previewStartMs: number | null;
  tracks: Track[];
}

export interface OverlayDoc {
  frameWidth: number;
  frameHeight: number;
  keepAfterMs: number;
  fadeMs: number;
  previewAlpha: number;
  strokeWidth: number | null;
  shots: Shot[];
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function hexColour(v: unknown): [number, number, number] {
  const m = typeof v === 'string' ? /^#?([0-9a-f]{6})$/i.exec(v.trim()) : null;
  if (!m) return [255, 255, 255];
  const n = parseInt(m[1]!, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The document as the overlay reads it; null when it has no frame to draw in. Entries that cannot be read are left out. */
export function readOverlayDoc(doc: unknown): OverlayDoc | null {
  if (!doc || typeof doc !== 'object') return null;
  const o = doc as Record<string, unknown>;
  const frame = (o['frame'] ?? {}) as Record<string, unknown>;
  const w = num(frame['w']);
  const h = num(frame['h']);
  if (w === null || h === null || w <= 0 || h <= 0) return null;
  const shots: Shot[] = [];
  for (const s of Array.isArray(o['shots']) ? (o['shots'] as unknown[]) : []) {
    if (!s || typeof s !== 'object') continue;
    const so = s as Record<string, unknown>;
    const startMs = num(so['t0_ms']);
    const drawnMs = num(so['t1_ms']);
    if (startMs === null || drawnMs === null) continue;
    const tracks: Track[] = [];
    for (const t of Array.isArray(so['tracks']) ? (so['tracks'] as unknown[]) : []) {
      if (!t || typeof t !== 'object') continue;
      const to = t as Record<string, unknown>;
      const points: OverlayPoint[] = [];
      for (const p of Array.isArray(to['pts']) ? (to['pts'] as unknown[]) : []) {
        if (Array.isArray(p) && p.length >= 3 && p.slice(0, 3).every((n) => num(n) !== null)) points.push({ t: p[0] as number, x: p[1] as number, y: p[2] as number });
      }
      if (points.length < 2) continue;
      points.sort((a, b) => a.t - b.t);
      const rings: Track['rings'] = [];
      for (const r of Array.isArray(to['rings']) ? (to['rings'] as unknown[]) : []) {
        if (Array.isArray(r) && r.length >= 4 && r.slice(0, 4).every((n) => num(n) !== null)) rings.push({ t: r[0] as number, x: r[1] as number, y: r[2] as number, r: r[3] as number });
      }
      tracks.push({ rgb: hexColour(to['color']), points, rings });
    }
    shots.push({ startMs, drawnMs, endMs: num(so['end_ms']), tipTrimPx: Math.max(0, num(so['tip_trim_px']) ?? 0), previewStartMs: num(so['pre_ms']), tracks });
  }
  return {
    frameWidth: w,
    frameHeight: h,
    keepAfterMs: num(o['keep_after_ms']) ?? 1000,
    fadeMs: num(o['fade_ms']) ?? 400,
    previewAlpha: clamp(num(o['preview_alpha']) ?? 0.35, 0, 1),
    strokeWidth: num(o['width_px']),
    shots,
  };
}

function shotAlpha(shot: Shot, keepAfterMs: number, fadeMs: number, t: number): number {
  const t1 = shot.drawnMs;
  if (t < shot.startMs) return 0;
  if (t <= t1) return 1;
  const end = shot.endMs ?? (keepAfterMs > 0 ? t1 + keepAfterMs : t1 + fadeMs);
  if (end <= t1) return 0;
  const hold = Math.min(end, t1 + Math.max(keepAfterMs - fadeMs, 0));
  if (t <= hold) return 1;
  if (hold >= end) return 0;
  return clamp(1 - (t - hold) / (end - hold), 0, 1);
}

function previewAlpha(shot: Shot, t: number, opacity: number): number {
  const pre = shot.previewStartMs;
  if (pre === null || t < pre || t >= shot.startMs) return 0;
  return opacity * clamp((t - pre + 1) / 300, 0, 1);
}

type Pos = { x: number; y: number };

function pathUpTo(points: readonly OverlayPoint[], t: number): Pos[] {
  if (points.length === 0 || t < points[0]!.t) return [];
  const out: Pos[] = [];
  let i = 0;
  while (i < points.length && points[i]!.t <= t) out.push({ x: points[i]!.x, y: points[i++]!.y });
  if (i < points.length && i > 0) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const f = b.t > a.t ? clamp((t - a.t) / (b.t - a.t), 0, 1) : 0;
    if (f > 0) out.push({ x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f });
  }
  return out;
}

function trimTip(pos: Pos[], length: number): Pos[] {
  if (length <= 0 || pos.length < 2) return pos;
  let left = length;
  for (let n = pos.length - 1; n >= 1; n--) {
    const a = pos[n - 1]!;
    const b = pos[n]!;
    const d = Math.hypot(b.x - a.x, b.y - a.y);
    if (left <= d) {
      const f = d > 0 ? left / d : 0;
      return [...pos.slice(0, n), { x: b.x - (b.x - a.x) * f, y: b.y - (b.y - a.y) * f }];
    }
    left -= d;
  }
  return [];
}

/** Paints overlay frames of one size, one moment at a time. */
export class OverlayPainter {
  readonly rgba: Uint8Array;
  private readonly cover: Float32Array;
  private readonly touched: Int32Array;
  private count = 0;
  private readonly scale: number;
  private readonly left: number;
  private readonly top: number;
  private readonly stroke: number;

  constructor(
    private readonly doc: OverlayDoc,
    readonly width: number,
    readonly height: number,
  ) {
    this.rgba = new Uint8Array(width * height * 4);
    this.cover = new Float32Array(width * height);
    this.touched = new Int32Array(width * height);
    this.scale = Math.min(width / doc.frameWidth, height / doc.frameHeight);
    this.left = (width - doc.frameWidth * this.scale) / 2;
    this.top = (height - doc.frameHeight * this.scale) / 2;
    const w = doc.strokeWidth !== null && doc.strokeWidth > 0 ? doc.strokeWidth : clamp(doc.frameWidth * 0.0021, 1.6, 4.0);
    this.stroke = w * this.scale;
  }

  /** The overlay at t ms of the video's time line (the frame is reused by the next call). */
  paint(t: number): Uint8Array {
    this.rgba.fill(0);
    const d = this.doc;
    const w = this.stroke;
    for (const shot of d.shots) {
      const b = previewAlpha(shot, t, d.previewAlpha);
      const c = b > 0 ? b : shotAlpha(shot, d.keepAfterMs, d.fadeMs, t);
      if (c <= 0) continue;
      for (const track of shot.tracks) {
        const raw = b > 0 ? track.points.map((p) => ({ x: p.x, y: p.y })) : pathUpTo(track.points, t);
        const pos = trimTip(raw, shot.tipTrimPx).map((p) => ({ x: this.left + p.x * this.scale, y: this.top + p.y * this.scale }));
        if (pos.length < 2) continue;
        // The glow: a wide stroke whose edge fades out, as the player's blurred one does.
        this.polyline(pos, 1.05 * w, 1.9 * w);
        this.fill(track.rgb, 0.16 * c);
        this.polyline(pos, w / 2, 1);
        this.fill(track.rgb, 0.9 * c);
        if (b > 0) continue;
        for (const ring of track.rings) {
          if (ring.t > t || !(ring.r > 0)) continue;
          this.ring(this.left + ring.x * this.scale, this.top + ring.y * this.scale, ring.r * this.scale, 0.3 * w);
        }
        this.fill(track.rgb, (135 / 255) * c);
      }
    }
    return this.rgba;
  }

  /** Marks a pixel's coverage (the largest one of a stroke counts, so joints are not drawn twice). */
  private mark(i: number, v: number): void {
    if (v <= this.cover[i]!) return;
    if (this.cover[i] === 0) this.touched[this.count++] = i;
    this.cover[i] = v;
  }

  /** Covers the pixels within `half` of the line, fading to none over `soft` more. */
  private polyline(pos: readonly Pos[], half: number, soft: number): void {
    const reach = half + soft;
    for (let n = 1; n < pos.length; n++) {
      const a = pos[n - 1]!;
      const b = pos[n]!;
      const x0 = Math.max(0, Math.floor(Math.min(a.x, b.x) - reach));
      const x1 = Math.min(this.width - 1, Math.ceil(Math.max(a.x, b.x) + reach));
      const y0 = Math.max(0, Math.floor(Math.min(a.y, b.y) - reach));
      const y1 = Math.min(this.height - 1, Math.ceil(Math.max(a.y, b.y) + reach));
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const len2 = dx * dx + dy * dy;
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const px = x + 0.5 - a.x;
          const py = y + 0.5 - a.y;
          const f = len2 > 0 ? clamp((px * dx + py * dy) / len2, 0, 1) : 0;
          const dist = Math.hypot(px - f * dx, py - f * dy);
          if (dist >= reach) continue;
          this.mark(y * this.width + x, dist <= half ? 1 : 1 - (dist - half) / soft);
        }
      }
    }
  }

  private ring(cx: number, cy: number, r: number, half: number): void {
    const reach = r + half + 1;
    for (let y = Math.max(0, Math.floor(cy - reach)); y <= Math.min(this.height - 1, Math.ceil(cy + reach)); y++) {
      for (let x = Math.max(0, Math.floor(cx - reach)); x <= Math.min(this.width - 1, Math.ceil(cx + reach)); x++) {
        const off = Math.abs(Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - r);
        if (off < half + 1) this.mark(y * this.width + x, clamp(half + 1 - off, 0, 1));
      }
    }
  }

  /** Lays the covered pixels in this colour and alpha over what is painted (source over), and clears the coverage. */
  private fill(rgb: readonly [number, number, number], alpha: number): void {
    const px = this.rgba;
    for (let k = 0; k < this.count; k++) {
      const i = this.touched[k]!;
      const sa = alpha * this.cover[i]!;
      this.cover[i] = 0;
      const o = i * 4;
      const da = px[o + 3]! / 255;
      const oa = sa + da * (1 - sa);
      if (oa <= 0) continue;
      for (let ch = 0; ch < 3; ch++) px[o + ch] = Math.round((rgb[ch]! * sa + px[o + ch]! * da * (1 - sa)) / oa);
      px[o + 3] = Math.round(oa * 255);
    }
    this.count = 0;
  }
}
