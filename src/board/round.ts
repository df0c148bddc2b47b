// The round start: every layout that practice, the daily and the game put on
// the board comes from here, seeded where it must repeat.

import { generateSystemDrill, number50Layout, type LayoutDraws } from './systemsPort';
import { applySystemDrill, layoutDefaultForce, onSystemShotReady, placeSystemShot } from './layouts';
import type { BoardCtx } from './contract';
import { selectedSystem } from './core';
import { restoreBallSnapshot } from './layouts';
import { modeWith } from './modeRegistry';
import { resetShotState } from './shot';
import { initialAimAidState, initialShotTally } from './state';

export const NUMBER50_TRIES = 120;

export async function startRound(b: BoardCtx): Promise<void> {
  const s = b.s;
  const system = selectedSystem(b.s);
  if (!system || !s.tableSize) return;
  const { width: W, height: H } = s.tableSize;
  s.layout.cueSettings = null;
  s.aids = initialAimAidState();
  const playMode = s.mode === 'practice' || s.mode === 'game';
  if (playMode) s.cue.tipOffset = { ...s.cue.defaultSystemTip };

  const modeDraws = (): LayoutDraws | null => modeWith(b, 'layoutDraws')?.layoutDraws(b) ?? null;

  if (system.systemId === 'number50' && playMode) {
    const found = modeWith(b, 'ownLayout')?.ownLayout(b, W, H) ?? number50Layout(modeDraws(), NUMBER50_TRIES, W, H);
    b.env.update(() => {
      onSystemShotReady(b, found.systemShot, found.cueSettings);
      s.cue.force = layoutDefaultForce(s);
      if (s.mode === 'game') s.shotPhase = 'aiming';
    });
    return;
  }

  if ((system.systemId === 'holdup' || system.systemId === 'kobayashi') && playMode) {
    const request = ++s.layout.request;
    const drill = await generateSystemDrill(system, modeDraws(), W, H);
    if (!b.env.mounted || s.layout.request !== request || !s.tableSize) return;
    const size = s.tableSize;
    b.env.update(() => applySystemDrill(b, () => system.randomLayout(size.width, size.height), drill));
    modeWith(b, 'layoutApplied')?.layoutApplied(b, null);
    return;
  }

  b.env.update(() => {
    s.layout.systemShot = system.randomLayout(W, H);
    s.layoutMisses = 0;
    s.shotPhase = s.mode === 'game' ? 'aiming' : 'asking';
    placeSystemShot(b, s.layout.systemShot);
  });
}

/** Deals the next layout unless the game is over. */
export function nextLayout(b: BoardCtx): void {
  const s = b.s;
  b.env.update(() => {
    s.shot.tally = initialShotTally();
    s.shot.scoreFlash = 0;
  });
  if (modeWith(b, 'dealsNextLayout')?.dealsNextLayout(b) === false) return;
  void startRound(b);
}

/** Puts the layout's balls back for another try. */
export function retryLayout(b: BoardCtx): void {
  const s = b.s;
  resetShotState(b);
  b.env.update(() => {
    restoreBallSnapshot(s);
    s.shotPhase = 'aiming';
  });
}

const DEALT_SYSTEMS: ReadonlySet<string> = new Set(['number50', 'holdup', 'kobayashi']);

/** Whether the board deals layouts of a system (its practice and game), or offers its lessons only. */
export function systemDealsLayouts(system: { systemId: string }): boolean {
  return DEALT_SYSTEMS.has(system.systemId);
}
