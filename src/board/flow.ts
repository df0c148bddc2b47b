// The board's flow between modes and sizes: entering and switching modes,
// the table's size and the re-fit after a resize, and the touches on the
// table and the force slider.

import { scaleShot } from '../systems/number50Layout';
import type { BoardCtx, ModeId, SystemModeId } from './contract';
import { canShoot, forceFromPull, overlapsOtherBall, selectedSystem, showToast } from './core';
import { aimAlongAngle, placeDefaultLayout } from './layouts';
import { modesWithState, modeWith, systemModes, topicMode } from './modeRegistry';
import { fireShot, resetShotState } from './shot';
import { dropHintState, initialForceDragState, type BoardMode, type Point, type Size } from './state';

export const GAME_MISSING_TEXT = 'Chế độ chơi với máy chưa có trong bản này.';

/** The system mode a requested mode runs over ("daily" runs over practice). */
function baseMode(requested: string): SystemModeId {
  return requested === 'daily' ? 'practice' : requested === 'game' || requested === 'learn' ? requested : 'practice';
}

/** Switches to a mode by id ("practice", "game", "learn" or the sub-mode "daily"). */
export function switchMode(b: BoardCtx, requested: string): void {
  const s = b.s;
  const system = selectedSystem(s);
  if (!system || !s.tableSize) return;
  let id: ModeId = requested === 'daily' ? 'daily' : baseMode(requested);
  let mode: BoardMode = baseMode(requested);
  // A system without layouts to deal offers its lessons only.
  const target = b.env.modes.get(mode);
  if (mode !== 'learn' && target && !(target.offeredFor?.(system) ?? true)) {
    id = 'learn';
    mode = 'learn';
  }
  const entered = b.env.modes.get(id) ?? (id === 'daily' ? target : undefined);
  if (mode === 'game' && !entered) {
    showToast(b, GAME_MISSING_TEXT);
    return;
  }
  // Whatever ran in the old mode stops here: its delayed steps see the new counter.
  resetShotState(b);
  for (const m of systemModes(b)) m.leave?.(b);
  s.switchCount += 1;
  b.env.update(() => {
    s.mode = mode;
    s.shotPhase = 'asking';
  });
  entered?.enter?.(b);
}

/** Opens the mode the board was opened for, once the table has a size and the system is known (else nothing). */
export function startEntryMode(b: BoardCtx, entry: string): void {
  if (!b.env.mounted || !b.s.tableSize || !selectedSystem(b.s)) return;
  if (b.s.mode === null) switchMode(b, entry);
}

/**
 * The table area's cloth size; a change of more than 1 px re-fits the layout
 * after the frame. After the first size's re-fit, `firstSized` runs (the
 * board enters its topic and the entry mode there).
 */
export function setTableSize(b: BoardCtx, size: Size | null, firstSized?: () => void): void {
  const s = b.s;
  const old = s.tableSize;
  if (size === null) return;
  if (old && Math.abs(old.width - size.width) <= 1 && Math.abs(old.height - size.height) <= 1) return;
  // The views that wait for the cloth's size (the table's layers among them) rebuild with it.
  b.env.update(() => (s.tableSize = { ...size }));
  b.env.after(0, () => {
    // A topic re-fits its own layout; the plain board re-fits the system modes'.
    const topic = topicMode(b);
    if (topic) topic.refit?.(b);
    else relayoutAfterResize(b);
    if (old === null) firstSized?.();
  });
}

export function relayoutAfterResize(b: BoardCtx): void {
  const s = b.s;
  if (!s.tableSize) return;
  // A resize mid-shot waits for the shot to end, so the run and the balls stay together.
  if (s.shot.inFlight) {
    b.env.after(100, () => relayoutAfterResize(b));
    return;
  }
  if (modeWith(b, 'refit')?.refit(b)) return;
  if (s.layout.systemShot && s.layoutSize && s.balls.length >= 3) {
    // The cloth keeps its 2:1 shape, so scaling keeps the layout's numbers valid.
    const k = s.tableSize.width / s.layoutSize.width;
    b.env.update(() => scaleLayout(b, k));
    return;
  }
  b.env.update(() => placeDefaultLayout(b, s.tableSize!.width, s.tableSize!.height));
}

function scaleLayout(b: BoardCtx, k: number): void {
  const s = b.s;
  for (const ball of s.balls) {
    ball.x *= k;
    ball.y *= k;
    ball.radius *= k;
  }
  s.history.snapshot.centres = s.history.snapshot.centres.map(([x, y]) => [x * k, y * k]);
  s.layout.systemShot = scaleShot(s.layout.systemShot!, 1, 1, k, k);

  // Everything else drawn in cloth pixels for these balls goes with them.
  const scale = (p: Point): Point => ({ x: p.x * k, y: p.y * k });
  if (s.shot.moments.thirdCushionPoint) s.shot.moments.thirdCushionPoint = scale(s.shot.moments.thirdCushionPoint);
  if (s.shot.scorePoint) s.shot.scorePoint = scale(s.shot.scorePoint);
  if (s.hitFx.pos) s.hitFx = { ...s.hitFx, pos: scale(s.hitFx.pos) };
  if (s.aids.guideLines) s.aids.guideLines = s.aids.guideLines.map(([a, c]) => [scale(a), scale(c)]);
  // Also a mode that is not running keeps its drawings of this layout at the table's size.
  for (const mode of modesWithState(b)) mode.layoutScaled?.(b, k);
  s.layoutSize = s.tableSize ? { ...s.tableSize } : null;
}

export function onTableTapAngle(b: BoardCtx, angle: number): void {
  const s = b.s;
  if (topicMode(b)?.topic?.tapAims === false || !Number.isFinite(angle)) return;
  // While a mode aims itself (the machine's turn), the aim is its own.
  if (modeWith(b, 'holdsAim')?.holdsAim(b)) return;
  b.env.update(() => {
    s.cue.aimAngle = angle;
    s.aids.guideLinesVisible = true;
    aimAlongAngle(s, angle);
  });
}

/** A drag of ball `index` to (x, y): kept on the cloth and off the other balls. */
export function onBallDragged(b: BoardCtx, index: number, x: number, y: number): void {
  const s = b.s;
  const ball = s.balls[index];
  if (!ball || s.shot.inFlight) return;
  const W = s.tableSize?.width ?? 400;
  const H = s.tableSize?.height ?? 200;
  const r = ball.radius;
  const nx = Math.min(Math.max(x, r), W - r);
  const ny = Math.min(Math.max(y, r), H - r);
  b.env.update(() => {
    if (!overlapsOtherBall(s, index, nx, ny, r)) {
      ball.x = nx;
      ball.y = ny;
    }
    ball.vx = 0;
    ball.vy = 0;
    // Hints were for the layout before the drag.
    dropHintState(s);
    modeWith(b, 'layoutEdited')?.layoutEdited(b);
  });
}

// Force slider ---------------------------------------------------------------

export function forceDragStart(b: BoardCtx): void {
  b.env.update(() => (b.s.forceDrag.dragging = true));
}

export function forceDragUpdate(b: BoardCtx, dy: number, travel: number): void {
  const s = b.s;
  b.env.update(() => {
    if (canShoot(b)) {
      s.forceDrag.pull = Math.min(1, Math.max(0, s.forceDrag.pull + dy / travel));
      s.cue.force = forceFromPull(b, s.forceDrag.pull);
    } else {
      s.forceDrag = initialForceDragState();
    }
  });
}

export function forceDragEnd(b: BoardCtx): void {
  const s = b.s;
  const p = s.forceDrag.pull;
  b.env.update(() => {
    s.forceDrag = initialForceDragState();
  });
  if (p > 0.06 && canShoot(b)) {
    s.cue.force = forceFromPull(b, p);
    if (s.mode === 'practice' || s.mode === 'game') s.cue.layoutForce = s.cue.force;
    fireShot(b);
  }
}

export function forceDragCancel(b: BoardCtx): void {
  b.env.update(() => {
    b.s.forceDrag = initialForceDragState();
  });
}
