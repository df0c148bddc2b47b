// The art-shot topic's board with one fixture figure, under the root
// navigator (for its snack bars): /dev/ArtBar

import { fixtureShot } from '../render/export/video-export.dev';
import { RootNavigator } from '../widgets/RootNavigator';
import type { ArtShotHost } from './artBar';
import { BoardScreen } from './BoardScreen';
import { registerBoardModes } from '../app/boardWiring';
import { modeDirectory, registeredModes } from './modeRegistry';
import { createArtMode } from './modes/art';

const shot = fixtureShot(25);

/**
 * A host that holds exactly one shot: the count is 1, index 0 is selected, and selecting, fetching
 * or resetting does nothing, so the page stays on the fixture figure whatever is tapped.
 */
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

// This has to run before the next line, which copies the registered modes into a new array once,
// at module load; a mode registered later would not be in this directory.
registerBoardModes();
const modes = modeDirectory([...registeredModes().all(), createArtMode(host)]);

export default function ArtBarDev() {
  return <RootNavigator home={() => <BoardScreen topic="ngheThuat" options={{ modes }} />} />;
}
