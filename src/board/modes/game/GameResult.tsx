// The card over the table when the game is over: who won, the score, and
// the way back to the lobby or into a new game.

import { css } from '../../../render/canvas';
import type { TableTheme } from '../../../render/theme';
import { PressableScale } from '../../../widgets/PressableScale';
import { gameResultLook } from './gameHud';
import { switchMode, type BoardCtx } from '../../index';
import { gameState } from './state';

/**
 * The two buttons share the row equally through `flex: 1`. The text may not wrap, so a longer
 * label has to fit into half of the card's inner width.
 */
function ResultButton({ label, background, colour, onTap, testId }: { label: string; background: string; colour: string; onTap: () => void; testId: string }) {
  return (
    <PressableScale onTap={onTap} pressedScale={0.94} testId={testId} label={label} style={{ flex: 1 }}>
      <div
        style={{
          padding: '11px 0',
          borderRadius: 11,
          background,
          color: colour,
          fontSize: 12.5,
          fontWeight: 900,
          letterSpacing: 0.8,
          textAlign: 'center',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </div>
    </PressableScale>
  );
}

/**
 * Keeps no state of its own and does not check that the game is over: whoever mounts it decides
 * when it shows. The lobby button closes the page. The other one switches to 'game' although the
 * board is already in that mode, and this starts a fresh game with the score at 0 and layout 1.
 */
export function GameResultPanel({ board, theme }: { board: BoardCtx; theme: TableTheme }) {
  const g = gameState(board);
  // `gold` sets both the border and the title colour, so the two agree; a draw such as 3 to 3 is
  // not gold and gets the white border. The score text has double spaces around its colon, which
  // only `whiteSpace: 'pre'` below keeps from collapsing.
  const look = gameResultLook(g.gameScore.user, g.gameScore.machine, g.machineName, g.gameStarter);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <div
        data-testid="game-result"
        style={{
          width: 300,
          boxSizing: 'border-box',
          padding: '18px 20px',
          borderRadius: 20,
          background: 'linear-gradient(180deg, #141B26, #090D14)',
          boxShadow: '0 8px 24px rgba(0,0,0,0.54)',
          border: `1.3px solid ${look.gold ? 'rgba(255,194,75,0.6)' : 'rgba(255,255,255,0.6)'}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ fontSize: 34, lineHeight: 1.1 }}>{look.emoji}</div>
        <div
          data-testid="game-result-title"
          style={{ marginTop: 4, fontSize: 20, fontWeight: 900, letterSpacing: 1, color: look.gold ? 'rgb(255,194,75)' : '#fff' }}
        >
          {look.title}
        </div>
        <div data-testid="game-result-score" style={{ marginTop: 8, fontSize: 24, fontWeight: 900, color: 'rgba(255,255,255,0.85)', whiteSpace: 'pre' }}>
          {look.score}
        </div>
        <div style={{ marginTop: 16, display: 'flex', gap: 10, alignSelf: 'stretch' }}>
          <ResultButton label="VỀ SẢNH" background="rgba(255,255,255,0.12)" colour="#fff" onTap={() => board.env.closePage()} testId="game-lobby" />
          <ResultButton label="CHƠI TIẾP" background={css(theme.highlight)} colour="rgb(6,18,26)" onTap={() => switchMode(board, 'game')} testId="game-again" />
        </div>
      </div>
    </div>
  );
}
