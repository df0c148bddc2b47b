// The art-shot topic's board with one fixture figure, under the root
// navigator (for its snack bars): /dev/ArtBar

import { fixtureShot } from '../../render/export/video-export.dev';
import { RootNavigator } from '../../widgets/RootNavigator';
import type { ArtShotHost } from '../../board/artBar';
import { BoardScreen } from '../../board/BoardScreen';
import { registerBoardModes } from '../wiring';
import { modeDirectory, registeredModes } from '../../board/modeRegistry';
import { createArtMode } from '../../board/modes/art';

const shot = fixtureShot(25);

const host: ArtShotHost = {
  count: () => 1,
  selectedIndex: () => 0,
  select: () => {},
  summary: () => ({ force: 2.5, ef: 1.5, efSide: 'phải', tipHeightWord: 'trên', elevationDegrees: 4.2, contact: '3/8', technique: 'Effet' }),
  resetLoader: () => {},
  fetch: () => {},
  simulation: () => null,
  resetReplayPaths: () => {},
  exportShot: () => shot,
};

registerBoardModes();
const modes = modeDirectory([...registeredModes().all(), createArtMode(host)]);

export default function ArtBarDev() {
  return <RootNavigator home={() => <BoardScreen topic="ngheThuat" options={{ modes }} />} />;
}
