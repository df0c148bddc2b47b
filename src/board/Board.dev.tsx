// The board screen alone, as the first page of a root navigator:
// /dev/Board?topic=practice&system=number50&entry=daily

import { RootNavigator } from '../widgets/RootNavigator';
import { BoardScreen } from './BoardScreen';

export default function BoardDev() {
  const q = new URLSearchParams(window.location.search);
  return (
    <RootNavigator
      home={() => <BoardScreen topic={q.get('topic') ?? 'practice'} systemId={q.get('system')} entryMode={q.get('entry')} />}
    />
  );
}
