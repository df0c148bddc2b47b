// The game against the machine: five layouts, three rounds each, a 40 s
// turn clock, the machine's aim and its shot plan, the score to the result
// panel.

import { createElement } from 'react';
import { liveGuideLines, modeWith, seededDraws, systemDealsLayouts, BOTTOM_ROW, type Mode } from '../../index';
import { practiceServices } from '../practice';
import { gameLayoutSeed, leaveGame, onGameShotEnd, startGame } from './game';
import { GameHud } from './GameHud';
import { GameResultPanel } from './GameResult';
import { gameState, initialGameState, isGameOver, type GameModeState } from './state';

export { gameRecordOf, opponentOf, TURN_SECONDS, type GameRecord } from './game';
export { gameState, isGameOver, type GameModeState, type GameScore, type GameStatus } from './state';

export const gameMode: Mode<GameModeState> = {
  id: 'game',
  // The user's turn starts at once: the game never asks for the layout's shot.
  system: { label: 'Chơi', order: 2, plays: true, aimsAtOnce: true },
  initialState: initialGameState,
  offeredFor: systemDealsLayouts,
  enter: (b) => startGame(b, practiceServices()),
  leave: (b) => leaveGame(b),
  userMayFire: (b) => !gameState(b).machineAiming && gameState(b).gameScore.toMove !== 2,
  holdsAim: (b) => gameState(b).machineAiming,
  shotFired: (b) => void (gameState(b).turnStartTime = null),
  layoutDraws: (b) => {
    const seed = gameState(b).gameSeed;
    return seed !== null ? seededDraws(gameLayoutSeed(seed, gameState(b).layoutNumber)) : null;
  },
  dealsNextLayout: (b) => !isGameOver(gameState(b)),
  tableScore: (b) => {
    const g = gameState(b);
    return { gameScore: g.gameScore, playerNames: [g.userName, g.machineName] };
  },
  canShoot: (b) => {
    const g = gameState(b);
    return g.gameScore.toMove === 1 && !g.machineAiming && !isGameOver(g);
  },
  shotEnded: (b) => {
    if (b.s.shotPhase === 'shooting') onGameShotEnd(b);
  },
  guideLines: (b) => liveGuideLines(b),
  // The numbers of the layout show, the aim's once the shot is aimed; the guide lines while aiming with the guide shown.
  tableModeConfig: (b, system, flashes) => {
    const s = b.s;
    const aiming = !s.shot.inFlight && s.shotPhase === 'aiming';
    const asking = s.shotPhase === 'asking';
    const shot = s.layout.systemShot;
    return {
      mode: 'game',
      system,
      showCueScale: true,
      showAimScale: !asking,
      showHitScale: true,
      hitCushionFilter: 3,
      currentShot: shot,
      phase: s.shotPhase,
      revealProgress: 1,
      guideLinePairs: aiming && s.aids.guideLinesVisible && shot ? (modeWith(b, 'guideLines')?.guideLines(b) ?? null) : null,
      shownNumbers: shot ? { cue: shot.cueValue, aim: asking ? null : shot.aimValue, hit: shot.hitValue } : null,
      gameScore: null,
      playerNames: null,
      ...modeWith(b, 'tableScore')?.tableScore(b),
      ...flashes,
    };
  },
  formulaPanelShown: () => true,
  slots: {
    hud: (b) => createElement('div', { style: { display: 'flex', justifyContent: 'center', width: '100%' } }, createElement(GameHud, { board: b, space: BOTTOM_ROW })),
    overTable: (b, theme, rect) =>
      gameState(b).gameScore.status === 'gameOver'
        ? createElement(
            'div',
            { style: { position: 'absolute', left: rect.left, top: rect.top, width: rect.width, height: rect.height, pointerEvents: 'auto' } },
            createElement(GameResultPanel, { board: b, theme }),
          )
        : null,
  },
};
