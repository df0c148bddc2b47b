// The board screen alone, as the first page of a root navigator:
// /dev/Board?topic=practice&system=number50&entry=daily

import { RootNavigator } from '../../widgets/RootNavigator';
import { registerBoardModes } from '../wiring';
import { BoardScreen } from '../../board/index';
import { RandomSource } from '../../physics/index.ts';

function seededRandom(seed: number): () => number {
  const r = new RandomSource(seed);
  return () => r.nextDouble();
}

registerBoardModes();

export default function BoardDev() {
  const q = new URLSearchParams(window.location.search);
  // ?seed=N makes the board's own randomness (the game's coin, the machine's aim) repeat.
  const seed = q.get('seed');
  return (
    <RootNavigator
      home={() => (
        <BoardScreen
          topic={q.get('topic') ?? 'practice'}
          systemId={q.get('system')}
          entryMode={q.get('entry')}
          options={seed === null ? undefined : { random: seededRandom(Number(seed)) }}
        />
      )}
    />
  );
}
