// Where the shape-solving topic's layouts come from: a random layout of the
// solver's library (with its shots), a photo of a real table (matched against
// the library afterwards, so that a known layout brings its shots too), and
// the layout a photo replaced, put back from the history.

import { showToast, applyKnownLayout, applyRandomLayout, layoutSprites, saveBallSnapshot, type BoardCtx } from '../../board/index';
import { normalisedToView } from '../positions';
import { SuonFailure, type RandomLayoutResult } from '../solverClient';
import type { ShapeSolveServices } from './services';
import { cancelSearch } from './hints';
import { shapeSolveState } from './state';
import { LAYOUT_RESTORED_TEXT, RANDOM_LAYOUT_FAILURE_TEXT } from './texts';

/** "Tạo hình ngẫu nhiên": a library layout replaces the balls; its shots are kept for the hint chip. */
export async function newRandomLayout(b: BoardCtx, services: ShapeSolveServices): Promise<void> {
  const s = b.s;
  if (!s.tableSize || s.shot.inFlight || shapeSolveState(b).randomLayoutLoading) return;
  b.env.update(() => (shapeSolveState(b).randomLayoutLoading = true));
  let result: RandomLayoutResult;
  try {
    result = await services.fetchRandomLayout();
  } catch (e) {
    // The client answers its failures; anything thrown all the same is a failed request.
    console.warn('random layout failed', e);
    result = { failure: SuonFailure.offline };
  }
  b.env.update(() => (shapeSolveState(b).randomLayoutLoading = false));
  if (!b.env.mounted) return;
  if (result.failure !== undefined) {
    showToast(b, RANDOM_LAYOUT_FAILURE_TEXT[result.failure]);
    return;
  }
  const cloth = s.tableSize;
  if (!cloth || s.shot.inFlight) return;
  const centres = result.layout.balls.slice(0, 3).map((p) => normalisedToView(p, cloth));
  // The board checks the layout (and says so when it refuses it); the replaced layout is not kept.
  applyRandomLayout(b, layoutSprites(centres, cloth.height, b.env.random), result.layout.shots);
}

/** "Quét hình bàn": the layout of a photo, then its match in the library. */
export async function pickLayoutFromPhoto(b: BoardCtx, services: ShapeSolveServices): Promise<void> {
  const s = b.s;
  if (!s.tableSize || s.shot.inFlight) return;
  try {
    if (!(await services.pickLayoutFromPhoto(b))) return;
  } catch (e) {
    // The scan shows its own failures; a photo that could not be read leaves the table as it was.
    console.warn('photo layout failed', e);
    return;
  }
  if (b.env.mounted) await matchCurrentLayout(b, services);
}

/** Asks the library for the layout on the table; a known one replaces it with its exact positions and brings its shots. */
export async function matchCurrentLayout(b: BoardCtx, services: ShapeSolveServices): Promise<void> {
  const s = b.s;
  const cloth = s.tableSize;
  if (!cloth || s.balls.length < 3) return;
  const { width: W, height: H } = cloth;
  const sent = s.balls.slice(0, 3).map((ball) => ({ x: ball.x, y: ball.y }));
  const match = await services.matchLayout(sent.map((p) => ({ u: p.x / W, v: p.y / H })));
  if (!match || !b.env.mounted || s.shot.inFlight || s.balls.length < 3) return;
  // Only for the layout that was sent: a ball moved meanwhile, or another cloth size, keeps the table as it is.
  if (s.balls.slice(0, 3).some((ball, j) => Math.hypot(ball.x - sent[j]!.x, ball.y - sent[j]!.y) > 0.5)) return;
  if (!s.tableSize || s.tableSize.width !== W || s.tableSize.height !== H) return;
  applyKnownLayout(b, match.balls, match.shots);
}

/** "Đặt lại thế bi": the layout before the last photo (or the last own shot), taken off the history. */
export function restorePreviousLayout(b: BoardCtx): void {
  const s = b.s;
  if (s.history.layouts.length === 0 || s.shot.inFlight) return;
  const entry = s.history.layouts.pop()!;
  b.env.update(() => {
    cancelSearch(s);
    entry.slice(0, s.balls.length).forEach(([x, y], j) => Object.assign(s.balls[j]!, { x, y, vx: 0, vy: 0 }));
    s.hint.solutions = [];
    s.hint.panelOpen = false;
    s.hint.index = -1;
    s.hint.landingZones = null;
    saveBallSnapshot(s);
  });
  showToast(b, LAYOUT_RESTORED_TEXT);
}
