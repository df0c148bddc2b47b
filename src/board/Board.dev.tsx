// The board screen alone: /dev/Board?topic=practice&system=number50&entry=daily

import { BoardScreen } from './BoardScreen';

export default function BoardDev() {
  const q = new URLSearchParams(window.location.search);
  return (
    <BoardScreen
      topic={q.get('topic') ?? 'practice'}
      systemId={q.get('system')}
      entryMode={q.get('entry')}
    />
  );
}
