// Generated photos of a carom table, for the scan's tests, its benchmark and
// the scan endpoint of this stand-in. A small ray caster looks at a cloth
// rectangle of 2.84 m × 1.42 m lying on a floor, framed by wooden rails,
// with three shaded balls on it, from a pinhole camera anywhere above: the
// photo has real perspective, a lighting gradient, ball shadows and noise,
// and every ball's position on the table is known.
//
// Positions on the table follow the scan's rule: the table's corners as seen
// in the photo are taken top left, top right, bottom right, bottom left, and
// rotated by one when the side edges look longer than the top and bottom
// edges, so that u runs along the longer pair of edges.

export const CLOTH_LENGTH = 2.84;
export const CLOTH_WIDTH = 1.42;
export const BALL_RADIUS = 0.03075;
const RAIL = 0.16;

export type BallName = 'white' | 'red' | 'yellow';

export interface SceneBall {
  ball: BallName;
  /** Metres on the cloth: x along the long side (0..2.84), y across (0..1.42). */
  x: number;
  y: number;
}

export interface TableScene {
  width: number;
  height: number;
  /** Camera position in metres (z up, the cloth at z = 0). */
  camera: [number, number, number];
  /** The point the camera looks at. */
  lookAt?: [number, number, number];
  /** Focal length in pixels; by default the table and its rails fill about 90 % of the photo. */
  focal?: number;
  /** Scales the default focal length: below 1 the table is framed smaller, farther inside the photo. */
  zoom?: number;
  /** Turns the camera about its viewing axis (radians). */
  roll?: number;
  cloth?: [number, number, number];
  balls: SceneBall[];
  /** Brightness goes from 1 − gradient at the left edge to 1 + gradient at the right. */
  gradient?: number;
  /** Amplitude of the per-pixel noise, in channel steps. */
  noise?: number;
  seed?: number;
  /** No table at all: a grey wall with darker stripes. */
  noTable?: boolean;
  /** Things lying on the table besides the balls: a cue, a hand. */
  objects?: SceneObject[];
}

/**
 * A flat thing lying on the table (drawn where the camera's ray meets the
 * cloth plane, over the cloth and the rails but under the balls).
 */
export type SceneObject =
  /** A cue shaft from `from` to `to` (metres on the cloth), `width` thick (13 mm by default), pale maple by default. */
  | { kind: 'cue'; from: [number, number]; to: [number, number]; width?: number; colour?: [number, number, number] }
  /** A hand laid flat: a palm of 9 × 11 cm at `at` with four fingers pointing along `angle` (radians). */
  | { kind: 'hand'; at: [number, number]; angle: number; colour?: [number, number, number] };

const MAPLE: [number, number, number] = [228, 206, 164];
const SKIN: [number, number, number] = [232, 196, 172];

/** Distance from (x, y) to the segment a–b, and where along it (0..1) the nearest point lies. */
function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): { d: number; t: number } {
  const vx = bx - ax;
  const vy = by - ay;
  const l2 = vx * vx + vy * vy;
  const t = l2 > 0 ? Math.min(1, Math.max(0, ((x - ax) * vx + (y - ay) * vy) / l2)) : 0;
  return { d: Math.hypot(x - ax - t * vx, y - ay - t * vy), t };
}

/** The colour of the scene's objects at (X, Y) on the cloth plane, or null where there is none. */
function objectColour(objects: readonly SceneObject[], X: number, Y: number): [number, number, number] | null {
  for (const o of objects) {
    if (o.kind === 'cue') {
      const half = (o.width ?? 0.013) / 2;
      const { d } = segmentDistance(X, Y, o.from[0], o.from[1], o.to[0], o.to[1]);
      if (d > half) continue;
      // A round shaft: brightest along its middle.
      const shade = 0.78 + 0.22 * Math.sqrt(1 - (d / half) ** 2);
      const c = o.colour ?? MAPLE;
      return [c[0] * shade, c[1] * shade, c[2] * shade];
    }
    const c = o.colour ?? SKIN;
    const cos = Math.cos(o.angle);
    const sin = Math.sin(o.angle);
    // Hand coordinates: a along the fingers, b across.
    const a = (X - o.at[0]) * cos + (Y - o.at[1]) * sin;
    const b = -(X - o.at[0]) * sin + (Y - o.at[1]) * cos;
    let inside = (a / 0.055) ** 2 + (b / 0.045) ** 2 <= 1;
    for (let f = 0; f < 4 && !inside; f++) {
      const fb = -0.03 + f * 0.02;
      const len = f === 0 || f === 3 ? 0.06 : 0.075;
      inside = segmentDistance(a, b, 0.03, fb, 0.03 + len, fb).d <= 0.009;
    }
    // The thumb, off to one side.
    if (!inside) inside = segmentDistance(a, b, -0.01, 0.04, 0.03, 0.075).d <= 0.01;
    if (!inside) continue;
    const shade = 0.82 + 0.18 * Math.cos(b * 25);
    return [c[0] * shade, c[1] * shade, c[2] * shade];
  }
  return null;
}

export interface PhotoPoint {
  x: number;
  y: number;
}

export interface RenderedPhoto {
  width: number;
  height: number;
  data: Uint8ClampedArray;
  /** Where each ball stands on the table, as the scan reports it (0..1). */
  truth: { ball: BallName; u: number; v: number }[];
  /** Where the middle of each ball's image maps onto the cloth plane: what a colour detector can see. */
  seen: { ball: BallName; u: number; v: number }[];
  /** The cloth's corners in photo pixels, in the scan's order (u, v) = (0, 0), (1, 0), (1, 1), (0, 1). */
  corners: PhotoPoint[];
}

type V3 = [number, number, number];
const sub = (a: V3, b: V3): V3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const dot = (a: V3, b: V3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: V3, b: V3): V3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const norm = (a: V3): V3 => {
  const l = Math.hypot(a[0], a[1], a[2]);
  return [a[0] / l, a[1] / l, a[2] / l];
};

const BALL_COLOURS: Record<BallName, V3> = {
  white: [236, 236, 228],
  red: [206, 24, 30],
  yellow: [242, 196, 34],
};

interface Camera {
  pos: V3;
  forward: V3;
  right: V3;
  down: V3;
  focal: number;
  cx: number;
  cy: number;
}

function makeCamera(scene: TableScene): Camera {
  const pos = scene.camera;
  const target = scene.lookAt ?? [CLOTH_LENGTH / 2, CLOTH_WIDTH / 2, 0];
  const forward = norm(sub(target, pos));
  let right = norm(cross(forward, [0, 0, 1]));
  let down = cross(forward, right);
  const roll = scene.roll ?? 0;
  if (roll) {
    const c = Math.cos(roll);
    const s = Math.sin(roll);
    [right, down] = [
      [right[0] * c + down[0] * s, right[1] * c + down[1] * s, right[2] * c + down[2] * s],
      [down[0] * c - right[0] * s, down[1] * c - right[1] * s, down[2] * c - right[2] * s],
    ];
  }
  const cam: Camera = { pos, forward, right, down, focal: scene.focal ?? 1, cx: scene.width / 2, cy: scene.height / 2 };
  if (scene.focal === undefined) {
    // Fit the outer corners of the rails into 90 % of the photo.
    let need = 0;
    for (const [x, y] of [
      [-RAIL, -RAIL],
      [CLOTH_LENGTH + RAIL, -RAIL],
      [CLOTH_LENGTH + RAIL, CLOTH_WIDTH + RAIL],
      [-RAIL, CLOTH_WIDTH + RAIL],
    ] as const) {
      const d = sub([x, y, 0], pos);
      const z = dot(d, forward);
      need = Math.max(need, Math.abs(dot(d, right) / z) / (0.45 * scene.width), Math.abs(dot(d, down) / z) / (0.45 * scene.height));
    }
    cam.focal = (scene.zoom ?? 1) / need;
  }
  return cam;
}

function project(cam: Camera, p: V3): PhotoPoint {
  const d = sub(p, cam.pos);
  const z = dot(d, cam.forward);
  return { x: cam.cx + (cam.focal * dot(d, cam.right)) / z, y: cam.cy + (cam.focal * dot(d, cam.down)) / z };
}

/** The cloth's corners on the table, ordered as the scan orders them in the photo. */
function orderedClothCorners(cam: Camera): { table: V3[]; photo: PhotoPoint[] } {
  const table: V3[] = [
    [0, 0, 0],
    [CLOTH_LENGTH, 0, 0],
    [CLOTH_LENGTH, CLOTH_WIDTH, 0],
    [0, CLOTH_WIDTH, 0],
  ];
  const photo = table.map((p) => project(cam, p));
  // Around the outline clockwise as the photo shows it (y down), from the corner of the smallest x + y.
  let area = 0;
  for (let k = 0; k < 4; k++) area += photo[k]!.x * photo[(k + 1) % 4]!.y - photo[(k + 1) % 4]!.x * photo[k]!.y;
  const around = area > 0 ? [0, 1, 2, 3] : [0, 3, 2, 1];
  const first = around.reduce((best, k, j) => (photo[k]!.x + photo[k]!.y < photo[around[best]!]!.x + photo[around[best]!]!.y ? j : best), 0);
  const order = [0, 1, 2, 3].map((j) => around[(first + j) % 4]!);
  const at = (k: number) => photo[order[k]!]!;
  const len = (a: PhotoPoint, b: PhotoPoint) => Math.hypot(a.x - b.x, a.y - b.y);
  const across = (len(at(0), at(1)) + len(at(3), at(2))) / 2;
  const along = (len(at(0), at(3)) + len(at(1), at(2))) / 2;
  const ordered = across >= along ? order : [order[1]!, order[2]!, order[3]!, order[0]!];
  return { table: ordered.map((k) => table[k]!), photo: ordered.map((k) => photo[k]!) };
}

function tablePosition(corners: V3[], p: V3): { u: number; v: number } {
  const a = sub(corners[1]!, corners[0]!);
  const b = sub(corners[3]!, corners[0]!);
  const d = sub(p, corners[0]!);
  return { u: dot(d, a) / dot(a, a), v: dot(d, b) / dot(b, b) };
}

/** Deterministic noise in [-1, 1) for pixel `i` and channel `c` (an integer hash, so no state is carried). */
function pixelNoise(seed: number, i: number, c: number): number {
  let h = Math.imul(i * 3 + c + 1, 0x9e3779b1) ^ Math.imul(seed, 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  return ((h ^ (h >>> 16)) >>> 0) / 2147483648 - 1;
}

export function renderTablePhoto(scene: TableScene): RenderedPhoto {
  const { width: W, height: H } = scene;
  const cam = makeCamera(scene);
  const data = new Uint8ClampedArray(W * H * 4);
  const cloth = scene.cloth ?? [38, 92, 168];
  const gradient = scene.gradient ?? 0;
  const amp = scene.noise ?? 3;
  const seed = scene.seed ?? 1;
  const R = BALL_RADIUS;
  const centres = scene.balls.map((b) => [b.x, b.y, R] as V3);
  const light = norm([0.3, -0.5, 1]);
  const [px0, py0, pz0] = cam.pos;
  const objects = scene.objects ?? [];

  for (let py = 0; py < H; py++) {
    for (let px = 0; px < W; px++) {
      const sx = px + 0.5 - cam.cx;
      const sy = py + 0.5 - cam.cy;
      const dx = cam.forward[0] * cam.focal + cam.right[0] * sx + cam.down[0] * sy;
      const dy = cam.forward[1] * cam.focal + cam.right[1] * sx + cam.down[1] * sy;
      const dz = cam.forward[2] * cam.focal + cam.right[2] * sx + cam.down[2] * sy;
      let r: number;
      let g: number;
      let b: number;
      if (scene.noTable) {
        const stripe = Math.floor((px / W) * 9) % 3 === 0 ? 0.55 : 1;
        const shade = (0.45 + 0.4 * (py / H)) * stripe;
        r = g = b = 200 * shade;
      } else {
        // Nearest ball along the ray.
        let hitBall = -1;
        let tBall = Infinity;
        const dd = dx * dx + dy * dy + dz * dz;
        for (let k = 0; k < centres.length; k++) {
          const c = centres[k]!;
          const ox = px0 - c[0];
          const oy = py0 - c[1];
          const oz = pz0 - c[2];
          const bq = ox * dx + oy * dy + oz * dz;
          const cq = ox * ox + oy * oy + oz * oz - R * R;
          const disc = bq * bq - dd * cq;
          if (disc < 0) continue;
          const t = (-bq - Math.sqrt(disc)) / dd;
          if (t > 0 && t < tBall) {
            tBall = t;
            hitBall = k;
          }
        }
        if (hitBall >= 0) {
          const c = centres[hitBall]!;
          const n: V3 = [(px0 + tBall * dx - c[0]) / R, (py0 + tBall * dy - c[1]) / R, (pz0 + tBall * dz - c[2]) / R];
          const diffuse = 0.42 + 0.58 * Math.max(0, dot(n, light));
          const view = norm([-dx, -dy, -dz]);
          const nl = dot(n, light);
          const refl: V3 = [2 * nl * n[0] - light[0], 2 * nl * n[1] - light[1], 2 * nl * n[2] - light[2]];
          const spec = 120 * Math.pow(Math.max(0, dot(refl, view)), 60);
          const base = BALL_COLOURS[scene.balls[hitBall]!.ball];
          r = base[0] * diffuse + spec;
          g = base[1] * diffuse + spec;
          b = base[2] * diffuse + spec;
        } else if (dz < 0) {
          const t = -pz0 / dz;
          const X = px0 + t * dx;
          const Y = py0 + t * dy;
          const thing = objects.length > 0 ? objectColour(objects, X, Y) : null;
          if (thing) {
            [r, g, b] = thing;
          } else if (X >= 0 && X <= CLOTH_LENGTH && Y >= 0 && Y <= CLOTH_WIDTH) {
            let shadow = 1;
            for (const c of centres) {
              const d = Math.hypot(X - c[0] + 0.3 * R, Y - c[1] - 0.5 * R) / R;
              if (d < 1.5) shadow = Math.min(shadow, 0.55 + 0.45 * (d / 1.5) ** 2);
            }
            r = cloth[0] * shadow;
            g = cloth[1] * shadow;
            b = cloth[2] * shadow;
          } else if (X >= -RAIL && X <= CLOTH_LENGTH + RAIL && Y >= -RAIL && Y <= CLOTH_WIDTH + RAIL) {
            const grain = 0.85 + 0.15 * Math.sin((X + Y) * 90);
            r = 96 * grain;
            g = 56 * grain;
            b = 30 * grain;
          } else {
            r = 118;
            g = 116;
            b = 112;
          }
        } else {
          r = g = b = 44;
        }
      }
      const lit = 1 + gradient * ((2 * px) / W - 1);
      const i = py * W + px;
      const o = i * 4;
      data[o] = r * lit + pixelNoise(seed, i, 0) * amp;
      data[o + 1] = g * lit + pixelNoise(seed, i, 1) * amp;
      data[o + 2] = b * lit + pixelNoise(seed, i, 2) * amp;
      data[o + 3] = 255;
    }
  }

  if (scene.noTable) return { width: W, height: H, data, truth: [], seen: [], corners: [] };
  const ordered = orderedClothCorners(cam);
  const truth = scene.balls.map((b) => ({ ball: b.ball, ...tablePosition(ordered.table, [b.x, b.y, 0]) }));
  const seen = scene.balls.map((b) => {
    // The ray from the camera through the ball's middle, down to the cloth plane.
    const c: V3 = [b.x, b.y, R];
    const t = pz0 / (pz0 - R);
    const hit: V3 = [px0 + (c[0] - px0) * t, py0 + (c[1] - py0) * t, 0];
    return { ball: b.ball, ...tablePosition(ordered.table, hit) };
  });
  return { width: W, height: H, data, truth, seen, corners: ordered.photo };
}

/** A usual layout: the three balls apart in the middle of the table. */
export const SPREAD_BALLS: SceneBall[] = [
  { ball: 'white', x: 0.8, y: 0.45 },
  { ball: 'red', x: 1.7, y: 0.9 },
  { ball: 'yellow', x: 2.2, y: 0.5 },
];

/** From beside a long rail, `tilt` degrees from straight down and turned `turn` degrees about the table's middle. */
export function angledScene(tilt: number, turn: number, width = 800, height = 600): TableScene {
  const d = 3.3;
  const a = ((turn - 90) * Math.PI) / 180;
  const e = (tilt * Math.PI) / 180;
  const mid = [CLOTH_LENGTH / 2, CLOTH_WIDTH / 2] as const;
  return {
    width,
    height,
    camera: [mid[0] + d * Math.sin(e) * Math.cos(a), mid[1] + d * Math.sin(e) * Math.sin(a), d * Math.cos(e)],
    balls: SPREAD_BALLS,
    gradient: 0.12,
  };
}

/** Scenes the tests share: a photo from the side of the table, from its end, and variants. */
export const SCENES = {
  /** From beside a long rail, the long side across the photo, light falling off to the left. */
  side: (width = 800, height = 600): TableScene => ({
    width,
    height,
    camera: [1.42, -1.1, 2.6],
    balls: SPREAD_BALLS,
    gradient: 0.22,
  }),
  /** From behind a short rail, slightly off the middle: the table stands tall in the photo. */
  end: (width = 600, height = 800): TableScene => ({
    width,
    height,
    camera: [-1.2, 0.85, 2.4],
    roll: 0.04,
    cloth: [40, 128, 70],
    balls: [
      { ball: 'white', x: 0.6, y: 0.4 },
      { ball: 'red', x: 1.5, y: 1.0 },
      { ball: 'yellow', x: 2.3, y: 0.7 },
    ],
    gradient: 0.15,
  }),
  /** White and red frozen together, yellow against the near long rail. */
  touching: (width = 800, height = 600): TableScene => ({
    width,
    height,
    camera: [1.3, -1.0, 2.7],
    balls: [
      { ball: 'white', x: 1.2, y: 0.6 },
      { ball: 'red', x: 1.2 + 2 * BALL_RADIUS, y: 0.6 },
      { ball: 'yellow', x: 2.1, y: BALL_RADIUS },
    ],
    gradient: 0.1,
  }),
  /** Aimed at the floor in front of the table, which stands small at the top of the photo: the middle of the photo shows no cloth. */
  tableAtTop: (width = 800, height = 600): TableScene => ({ ...SCENES.side(width, height), lookAt: [1.42, -1.0, 0] }),
  /** Steep views (50° from straight down) turned 18° to either side: the outline is a rotated, strongly tapering quadrilateral. */
  steepLeft: (width = 800, height = 600): TableScene => angledScene(50, -18, width, height),
  steepRight: (width = 800, height = 600): TableScene => angledScene(50, 18, width, height),
  /** A cue shaft lying across the cloth. */
  cue: (width = 800, height = 600): TableScene => ({
    ...SCENES.side(width, height),
    objects: [{ kind: 'cue', from: [0.35, 0.25], to: [1.6, 1.25] }],
  }),
  /** A pale hand resting on the cloth. */
  hand: (width = 800, height = 600): TableScene => ({
    ...SCENES.side(width, height),
    objects: [{ kind: 'hand', at: [1.25, 0.35], angle: 0.6 }],
  }),
  /** White frozen against the left short cushion, yellow against the right one. */
  frozenShort: (width = 800, height = 600): TableScene => ({
    ...SCENES.side(width, height),
    balls: [
      { ball: 'white', x: BALL_RADIUS, y: 0.5 },
      { ball: 'red', x: 1.5, y: 0.8 },
      { ball: 'yellow', x: CLOTH_LENGTH - BALL_RADIUS, y: 0.9 },
    ],
  }),
  /** Red frozen against the far long cushion, white against the near one. */
  frozenLong: (width = 800, height = 600): TableScene => ({
    ...SCENES.side(width, height),
    balls: [
      { ball: 'white', x: 0.9, y: BALL_RADIUS },
      { ball: 'red', x: 1.8, y: CLOTH_WIDTH - BALL_RADIUS },
      { ball: 'yellow', x: 2.3, y: 0.6 },
    ],
  }),
  /** A red cloth, which is no billiard cloth the scan knows: its balls cannot be told from it. */
  redCloth: (width = 800, height = 600): TableScene => ({ ...SCENES.side(width, height), cloth: [150, 28, 34] }),
  /** A grey cloth with a faint blue cast. */
  greyCloth: (width = 800, height = 600): TableScene => ({ ...SCENES.side(width, height), cloth: [96, 104, 124] }),
  /** A grey wall: no table and no colour. */
  noTable: (width = 800, height = 600): TableScene => ({ width, height, camera: [0, 0, 1], balls: [], noTable: true }),
};
