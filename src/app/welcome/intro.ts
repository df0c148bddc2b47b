// The welcome screen's intro: nine feature balls rolling on a table around
// the centre column, and the spotlight that shows one ball's label at a
// time. Pure geometry and motion over plain records; the screen owns the
// records and draws them.

import BezierEasing from 'bezier-easing';
import { mulberry32 } from '../../physics/mulberry32';
import { welcomeCushionWidth, welcomeRailWidth } from '../../render/welcome/table';

export type BallKind = 'white' | 'yellow' | 'red';

export interface Vec3 {
  x: number;
  y: number;
  z: number;
}

/**
 * Position is the centre in view pixels and velocity is pixels per second. The same objects are
 * moved in place from step to step, so others can key state by ball identity.
 */
export interface IntroBall {
  label: string;
  /** Code point of the feature's glyph in the icon font. */
  icon: number;
  kind: BallKind;
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  /** Six unit vectors: the ball's orientation. */
  markers: Vec3[];
  bobPhase: number;
  /**
   * A spotlight cycle number, not a time. The starting value of -100 makes a ball that has not
   * been shown outrank those shown lately.
   */
  lastSpotlight: number;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface IntroSpotlight {
  ball: IntroBall | null;
  /**
   * Null from the choice of a new ball until a place is found; the first place is then taken at
   * once, without gliding over from the previous label.
   */
  rect: Rect | null;
  opacity: number;
  /** Label → callout size. */
  labelSizes: Map<string, Size>;
  /** The text direction the sizes were measured with. */
  direction: string | null;
}

export const INTRO_FEATURES: ReadonlyArray<readonly [string, number]> = [
  ['Nút số', 0xe1ce],
  ['Giải hình', 0xe4b6],
  ['Vẽ đường', 0xe6a8],
  ['Ép phê', 0xe540],
  ['Má bi', 0xe061],
  ['Độ xiên', 0xe090],
  ['Né đá', 0xe080],
  ['Cú đánh', 0xe2d4],
  ['Mẹo hay', 0xe37b],
];

export const SPOTLIGHT_CYCLE_S = 1.6;
export const INTRO_SEED = 7;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface IntroGeometry {
  /** Inset of the cloth from the view's edges. */
  a: number;
  inner: Rect;
  /** The inner rectangle's height. */
  o: number;
  panel: Rect;
}

export function introGeometry(w: number, h: number): IntroGeometry {
  // The cloth starts inside the rail band and the cushion strip of the welcome table.
  const a = welcomeRailWidth({ width: w, height: h }) + welcomeCushionWidth({ width: w, height: h });
  // At w = 844 the column is 400 wide and spans 222 to 622; at w = 600 it is 300 wide, so each
  // side keeps at least a quarter of the view.
  const pw = Math.min(400, w / 2);
  return {
    a,
    inner: { left: a, top: a, right: w - a, bottom: h - a },
    o: h - 2 * a,
    panel: { left: (w - pw) / 2, top: 0, right: (w + pw) / 2, bottom: h },
  };
}

/** A small seeded generator of reals in [0, 1) (mulberry32). */
export const seededRandom: (seed: number) => () => number = mulberry32;

function rotate(v: Vec3, axis: Vec3, angle: number): Vec3 {
  // Rodrigues' rotation about a unit axis.
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const dot = axis.x * v.x + axis.y * v.y + axis.z * v.z;
  const cx = axis.y * v.z - axis.z * v.y;
  const cy = axis.z * v.x - axis.x * v.z;
  const cz = axis.x * v.y - axis.y * v.x;
  return {
    x: v.x * c + cx * s + axis.x * dot * (1 - c),
    y: v.y * c + cy * s + axis.y * dot * (1 - c),
    z: v.z * c + cz * s + axis.z * dot * (1 - c),
  };
}

/**
 * Tests a centre against the rectangle grown by r on every side. The corners stay square, so near
 * them this is stricter than a true circle test.
 */
const insideWidened = (x: number, y: number, p: Rect, r: number) => x > p.left - r && x < p.right + r && y > p.top - r && y < p.bottom + r;

function clampIntoCloth(b: IntroBall, g: IntroGeometry, w: number, h: number): void {
  // The inner max keeps the upper bound from falling below the lower one when the cloth is
  // narrower than the ball.
  b.x = clamp(b.x, g.a + b.r, Math.max(g.a + b.r, w - g.a - b.r));
  b.y = clamp(b.y, g.a + b.r, Math.max(g.a + b.r, h - g.a - b.r));
}

/**
 * Lays the balls out for a view size: the first time from the seeded
 * generator, later by scaling the old layout and moving any ball that would
 * sit behind the centre column out to one side.
 */
export function layoutIntroBalls(balls: IntroBall[], old: Size, w: number, h: number): IntroBall[] {
  const g = introGeometry(w, h);
  // An empty list asks for a fresh layout in a new array; otherwise the given balls are changed in
  // place and the same array comes back.
  if (balls.length === 0) {
    const rnd = seededRandom(INTRO_SEED);
    const m = Math.min(w, h);
    // For 844 by 390 this gives 0.075 * 390 = 29.25, and the factor below spreads the radii from
    // about 26.3 to 35.1.
    const r0 = clamp(0.075 * m, 26, 42);
    const out: IntroBall[] = [];
    INTRO_FEATURES.forEach(([label, icon], j) => {
      // Every draw comes from one sequence, so adding, removing or reordering a rnd() call changes
      // this ball's later values and all the balls after it.
      const r = r0 * (0.9 + 0.3 * rnd());
      let x = 0;
      let y = 0;
      // Rejection sampling with a limit: if no free place turns up in 200 tries the last one
      // stands, and stepIntroBalls pushes overlaps apart later.
      for (let tries = 0; tries < 200; tries++) {
        x = g.a + r + rnd() * Math.max(0, w - 2 * g.a - 2 * r);
        y = g.a + r + rnd() * Math.max(0, h - 2 * g.a - 2 * r);
        const crowded = out.some((o) => Math.hypot(o.x - x, o.y - y) < o.r + r + 6);
        if (!crowded && !insideWidened(x, y, g.panel, r)) break;
      }
      const dir = rnd() * 2 * Math.PI;
      const speed = 18 + 18 * rnd();
      let markers: Vec3[] = [
        { x: 0, y: 0, z: 1 },
        { x: 0, y: 0, z: -1 },
        { x: 1, y: 0, z: 0 },
        { x: -1, y: 0, z: 0 },
        { x: 0, y: 1, z: 0 },
        { x: 0, y: -1, z: 0 },
      ];
      for (const axis of [
        { x: 1, y: 0, z: 0 },
        { x: 0, y: 1, z: 0 },
        { x: 0, y: 0, z: 1 },
      ]) {
        // All six markers turn by the same angle about each axis, which keeps them a rigid frame
        // of unit vectors.
        const angle = rnd() * 2 * Math.PI;
        markers = markers.map((v) => rotate(v, axis, angle));
      }
      out.push({
        label,
        icon,
        kind: (['white', 'yellow', 'red'] as const)[j % 3],
        x,
        y,
        vx: Math.cos(dir) * speed,
        vy: Math.sin(dir) * speed,
        r,
        markers,
        bobPhase: rnd() * 2 * Math.PI,
        lastSpotlight: -100,
      });
    });
    return out;
  }
  // An old size of zero leaves the coordinates unscaled instead of dividing by zero.
  const fx = old.width > 0 ? w / old.width : 1;
  const fy = old.height > 0 ? h / old.height : 1;
  const mid = (g.panel.left + g.panel.right) / 2;
  for (const b of balls) {
    b.x *= fx;
    b.y *= fy;
    clampIntoCloth(b, g, w, h);
  }
  // A second pass, because the left count below compares balls that must all be in the new scale
  // already.
  for (const b of balls) {
    if (!insideWidened(b.x, b.y, g.panel, b.r)) continue;
    // Counted afresh for each ball moved, so the sides even out: of nine balls, four on the left
    // send this one left, five send it right.
    const leftCount = balls.filter((o) => o.x < mid).length;
    if (leftCount < balls.length / 2) {
      b.x = g.panel.left - b.r - 4;
      b.vx = -Math.abs(b.vx);
    } else {
      b.x = g.panel.right + b.r + 4;
      b.vx = Math.abs(b.vx);
    }
    clampIntoCloth(b, g, w, h);
  }
  return balls;
}

/** One step of the intro's motion: rolling, walls, the centre column, ball pairs. */
export function stepIntroBalls(balls: IntroBall[], dt: number, w: number, h: number): void {
  const g = introGeometry(w, h);
  const p = g.panel;
  for (const b of balls) {
    b.x += b.vx * dt;
    b.y += b.vy * dt;
    const s = Math.hypot(b.vx, b.vy);
    if (s > 0.01) {
      // The axis lies in the table plane at right angles to the travel. Dividing by s makes it the
      // unit vector rotate needs, hence the guard against a near-zero speed.
      const axis = { x: b.vy / s, y: -b.vx / s, z: 0 };
      // Rolling without slipping: distance over radius. At 30 px/s for 0.05 s, a ball of radius 30
      // turns 1.5 / 30 = 0.05 rad.
      const angle = (s * dt) / b.r;
      b.markers = b.markers.map((v) => rotate(v, axis, angle));
    }
    if (b.x < g.a + b.r) {
      b.x = g.a + b.r;
      // Setting the sign, rather than flipping it, cannot send a ball that already heads inward
      // back into the wall.
      b.vx = Math.abs(b.vx);
    } else if (b.x > w - g.a - b.r) {
      b.x = w - g.a - b.r;
      b.vx = -Math.abs(b.vx);
    }
    if (b.y < g.a + b.r) {
      b.y = g.a + b.r;
      b.vy = Math.abs(b.vy);
    } else if (b.y > h - g.a - b.r) {
      b.y = h - g.a - b.r;
      b.vy = -Math.abs(b.vy);
    }
    // The column point nearest the centre; it equals the centre when that lies inside the column,
    // giving d = 0.
    const px = clamp(b.x, p.left, p.right);
    const py = clamp(b.y, p.top, p.bottom);
    const d = Math.hypot(b.x - px, b.y - py);
    if (d < b.r) {
      // With the column's left edge at 222, a ball of radius 30 at x = 200 has d = 22 and nx = -1,
      // so it moves to x = 192.
      if (d > 0.001) {
        const nx = (b.x - px) / d;
        const ny = (b.y - py) / d;
        b.x = px + nx * b.r;
        b.y = py + ny * b.r;
        // Negative means heading into the column. Only then is the velocity mirrored, so a ball
        // already leaving keeps its course.
        const vn = b.vx * nx + b.vy * ny;
        if (vn < 0) {
          b.vx -= 2 * vn * nx;
          b.vy -= 2 * vn * ny;
        }
      } else if (b.x < (p.left + p.right) / 2) {
        b.x = p.left - b.r;
        b.vx = -Math.abs(b.vx);
      } else {
        b.x = p.right + b.r;
        b.vx = Math.abs(b.vx);
      }
    }
  }
  // Pairs come after all balls have moved and met the walls, so a push here can carry a ball
  // slightly over an edge until the next step puts it back.
  for (let i = 0; i < balls.length; i++) {
    for (let j = i + 1; j < balls.length; j++) {
      const a = balls[i];
      const b = balls[j];
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const d = Math.hypot(dx, dy);
      // Coinciding centres are skipped because they give no direction to push in.
      if (!(d > 0 && d < a.r + b.r)) continue;
      const nx = dx / d;
      const ny = dy / d;
      // Each ball takes half the overlap: two radii of 30 at distance 56 move 2 px each.
      const push = (a.r + b.r - d) / 2;
      a.x -= nx * push;
      a.y -= ny * push;
      b.x += nx * push;
      b.y += ny * push;
      // Speeds along the line from a to b; va above vb means they are closing. With va = 20 and vb
      // = -10, a ends at -10 and b at 20, while the sideways parts stay.
      const va = a.vx * nx + a.vy * ny;
      const vb = b.vx * nx + b.vy * ny;
      if (va - vb > 0) {
        // Equal masses: the normal components change places.
        a.vx += (vb - va) * nx;
        a.vy += (vb - va) * ny;
        b.vx += (va - vb) * nx;
        b.vy += (va - vb) * ny;
      }
    }
  }
}

function distanceToRect(x: number, y: number, r: Rect): number {
  // At most one of the two differences is positive, so the result is 0 inside the rectangle and
  // the corner distance diagonally outside it.
  const dx = Math.max(r.left - x, 0, x - r.right);
  const dy = Math.max(r.top - y, 0, y - r.bottom);
  return Math.hypot(dx, dy);
}

/** Where the label of `ball` may stand: beside it, then above or below, clear of the other balls. */
export function placeCallout(ball: IntroBall, size: Size, strict: boolean, balls: readonly IntroBall[], w: number, h: number): Rect | null {
  const g = introGeometry(w, h);
  const { width: tw, height: th } = size;
  // The label stays in the strip between cloth edge and column on the ball's own side, so it
  // cannot cover the column.
  const leftBall = ball.x < w / 2;
  const top = g.inner.top + 4;
  const bottom = g.inner.bottom - 4;
  const areaLeft = leftBall ? g.inner.left + 4 : g.panel.right + 4;
  const areaRight = leftBall ? g.panel.left - 4 : g.inner.right - 4;
  // Too wide a label fails even when not strict; past this point the clamp in clampX has ordered
  // bounds.
  if (tw > areaRight - areaLeft) return null;
  const outerEdge = leftBall ? areaLeft : areaRight - tw;
  const innerEdge = leftBall ? areaRight - tw : areaLeft;
  const clampX = (x: number) => clamp(x, areaLeft, areaRight - tw);
  const at = (x: number, y: number): Rect => ({ left: x, top: y, right: x + tw, bottom: y + th });
  const besideOuter = leftBall ? ball.x - ball.r - 8 - tw : ball.x + ball.r + 8;
  const besideInner = leftBall ? ball.x + ball.r + 8 : ball.x - ball.r - 8 - tw;
  const midY = ball.y - th / 2;
  // Order is preference: beside towards the cloth edge, beside towards the column, then three
  // places above and three below. The side places are not clamped, so the fit test can drop them.
  const candidates: Rect[] = [at(besideOuter, midY), at(besideInner, midY)];
  for (const y of [ball.y - ball.r - 8 - th, ball.y + ball.r + 8]) {
    for (const x of [ball.x - tw / 2, outerEdge, innerEdge]) candidates.push(at(clampX(x), y));
  }
  const fits = (c: Rect) => c.left >= areaLeft - 0.5 && c.right <= areaRight + 0.5 && c.top >= top && c.bottom <= bottom;
  // The ball itself is skipped by identity; each candidate already keeps 8 px from it.
  const clear = (c: Rect) => balls.every((o) => o === ball || distanceToRect(o.x, o.y, c) >= o.r + 2);
  const fitting = candidates.filter(fits);
  const best = fitting.find(clear);
  if (best) return best;
  // Not strict, a label may cover other balls rather than vanish, but it must still fit the strip.
  return strict ? null : (fitting[0] ?? null);
}

const fadeIn = BezierEasing(0.0, 0.0, 0.58, 1.0);
const fadeOut = BezierEasing(0.42, 0.0, 1.0, 1.0);

export interface SpotlightState {
  spotlight: IntroSpotlight;
  spotlightCycle: number;
}

/** Moves the spotlight on: a new ball every 1.6 s, fading in and out, its label gliding into place. */
export function updateIntroSpotlight(state: SpotlightState, balls: IntroBall[], t: number, dt: number, w: number, h: number): void {
  const cycle = Math.floor(t / SPOTLIGHT_CYCLE_S);
  const f = t / SPOTLIGHT_CYCLE_S - cycle;
  // Fades take a quarter cycle, 0.4 s, each. At t = 3.4 the cycle is 2 and f is 0.125, so fadeIn
  // gets 0.5; fadeOut gets the fraction left, which runs down to 0.
  const opacity = f < 0.25 ? fadeIn(f / 0.25) : f > 0.75 ? fadeOut((1 - f) / 0.25) : 1;
  const sp = state.spotlight;
  // The choice is made once per cycle. If no label has been measured or none fits, nothing is lit
  // until the next cycle.
  if (cycle !== state.spotlightCycle) {
    state.spotlightCycle = cycle;
    sp.ball = null;
    if (sp.labelSizes.size > 0) {
      let best: IntroBall | null = null;
      let bestScore = -Infinity;
      for (const b of balls) {
        const size = sp.labelSizes.get(b.label);
        if (!size || !placeCallout(b, size, true, balls, w, h)) continue;
        // Waiting counts first, and distance from the centre decides between equal waits: three
        // cycles at 100 px score 3100, two cycles at 450 px score 2450.
        const score = (cycle - b.lastSpotlight) * 1000 + Math.hypot(b.x - w / 2, b.y - h / 2);
        if (score > bestScore) {
          best = b;
          bestScore = score;
        }
      }
      if (best) {
        best.lastSpotlight = cycle;
        sp.ball = best;
        sp.rect = null;
      }
    }
  }
  sp.opacity = opacity;
  if (sp.ball) {
    const size = sp.labelSizes.get(sp.ball.label);
    // Placed anew each frame because the balls keep rolling, and not strictly, so a passing ball
    // does not remove the label. With no target the last rectangle stays.
    const target = size ? placeCallout(sp.ball, size, false, balls, w, h) : null;
    if (target) {
      const prev = sp.rect;
      if (prev) {
        // Exponential approach, so the glide hardly depends on frame rate: a step of 0.05 s closes
        // about half the remaining gap.
        const k = 1 - Math.exp(-14 * dt);
        sp.rect = {
          left: prev.left + (target.left - prev.left) * k,
          top: prev.top + (target.top - prev.top) * k,
          right: prev.right + (target.right - prev.right) * k,
          bottom: prev.bottom + (target.bottom - prev.bottom) * k,
        };
      } else {
        sp.rect = target;
      }
    }
  }
}

/** The time step of a frame at t after one at lastTick, capped at 0.05 s. */
export function introDt(t: number, lastTick: number): number {
  // A clock that steps back gives 0, and after a long pause a ball at 36 px/s still moves only 1.8
  // px.
  return clamp(t - lastTick, 0, 0.05);
}
