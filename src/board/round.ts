// The round start: every layout that practice, the daily and the game put on
// the board comes from here, seeded where it must repeat.

import { dailyLayout, generateSystemDrill, number50Layout, seededDraws, type LayoutDraws } from './systemsPort';
import { applySystemDrill, layoutDefaultForce, onSystemShotReady, placeSystemShot } from './layouts';
import type { Board } from './board';

export const NUMBER50_TRIES = 120;
export const gameLayoutSeed = (gameSeed: number, layoutNumber: number) => gameSeed + layoutNumber * 1009;

export async function startRound(b: Board): Promise<void> {
  const s = b.s;
  const system = b.selectedSystem();
  if (!system || !s.tableSize) return;
  const { width: W, height: H } = s.tableSize;
  s.cueSettings = null;
  s.hintOpen = false;
  s.fullHintOpen = false;
  s.guideLines = null;
  s.guideLinesVisible = false;
  const playMode = s.mode === 'practice' || s.mode === 'game';
  if (playMode) s.tipOffset = { ...s.defaultSystemTip };

  const gameDraws = (): LayoutDraws | null =>
    s.mode === 'game' && b.gameSeed !== null ? seededDraws(gameLayoutSeed(b.gameSeed, s.layoutNumber)) : null;

  if (system.systemId === 'number50' && playMode) {
    const challenge = s.dailyChallenge;
    const found = challenge
      ? dailyLayout(challenge.day, W, H)
      : number50Layout(gameDraws(), NUMBER50_TRIES, W, H);
    b.update(() => {
      onSystemShotReady(b, found.systemShot, found.cueSettings);
      s.force = layoutDefaultForce(s);
      if (s.mode === 'game') s.shotPhase = 'aiming';
    });
    return;
  }

  if ((system.systemId === 'holdup' || system.systemId === 'kobayashi') && playMode) {
    const request = ++s.layoutRequest;
    const drill = await generateSystemDrill(system, gameDraws(), W, H);
    if (!b.mounted || s.layoutRequest !== request || !s.tableSize) return;
    const size = s.tableSize;
    b.update(() => applySystemDrill(b, () => system.randomLayout(size.width, size.height), drill));
    b.modes.afterSystemDrill?.(b);
    return;
  }

  b.update(() => {
    s.systemShot = system.randomLayout(W, H);
    s.layoutMisses = 0;
    s.shotPhase = s.mode === 'game' ? 'aiming' : 'asking';
    placeSystemShot(b, s.systemShot);
  });
}
