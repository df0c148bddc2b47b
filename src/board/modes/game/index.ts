// The game against the machine: five layouts, three rounds each, a 40 s
// turn clock, the machine's aim and its shot plan, the score to the result
// panel.

import { createElement } from 'react';
import { liveGuideLines, systemDealsLayouts, isGameOver, BOTTOM_ROW, type Mode } from '../../index';
import { practiceServices } from '../practice';
import { leaveGame, onGameShotEnd, startGame } from './game';
import { GameHud } from './GameHud';
import { GameResultPanel } from './GameResult';

export { gameRecordOf, opponentOf, TURN_SECONDS, type GameRecord } from './game';

export const gameMode: Mode = {
  id: 'game',
  offeredFor: systemDealsLayouts,
  enter: (b) => startGame(b, practiceServices()),
  leave: (b) => leaveGame(b),
  canShoot: (b) => b.s.gameScore.toMove === 1 && !b.s.machineAiming && !isGameOver(b.s),
  shotEnded: (b) => {
    if (b.s.shotPhase === 'shooting') onGameShotEnd(b);
  },
  guideLines: (b) => liveGuideLines(b),
  slots: {
    hud: (b) => createElement('div', { style: { display: 'flex', justifyContent: 'center', width: '100%' } }, createElement(GameHud, { board: b, space: BOTTOM_ROW })),
    overTable: (b, theme, rect) =>
      b.s.gameScore.status === 'gameOver'
        ? createElement(
            'div',
            { style: { position: 'absolute', left: rect.left, top: rect.top, width: rect.width, height: rect.height, pointerEvents: 'auto' } },
            createElement(GameResultPanel, { board: b, theme }),
          )
        : null,
  },
};
