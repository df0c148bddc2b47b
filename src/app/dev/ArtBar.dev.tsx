// The art-shot topic's board with one fixture figure, under the root
// navigator (for its snack bars): /dev/ArtBar

import { createElement } from 'react';
import { fixtureShot } from '../../render/export/video-export.dev';
import { RootNavigator } from '../../widgets/RootNavigator';
import type { ArtShotHost } from '../../puzzle/art/artBar';
import { ArtActionBar, ArtTechniqueChip } from '../../puzzle/art/ArtActionBar';
import { BoardScreen, modeDirectory, registeredModes, type Mode } from '../../board/index';
import { registerBoardModes } from '../wiring';
import { TOPIC } from '../../puzzle/art/artMode';

/**
 * Puts a host with a single fixed figure behind the art topic's chip and action bar, and opens the
 * board on that topic. The board modes must be registered before the directory is built, since it
 * copies the registered list and adds the fixture mode at the end. The host's select, fetch and
 * reset calls do nothing, so the figure stays the same.
 */
const shot = fixtureShot(25);

const host: ArtShotHost = {
  count: () => 1,
  selectedIndex: () => 0,
  select: () => {},
  // Written by hand, not computed from the shot, so another fixture figure would leave these
  // values as they are.
  summary: () => ({ force: 2.5, ef: 1.5, efSide: 'phải', tipHeightWord: 'trên', elevationDegrees: 4.2, contact: '3/8', technique: 'Effet' }),
  resetLoader: () => {},
  fetch: () => {},
  simulation: () => null,
  resetReplayPaths: () => {},
  exportShot: () => shot,
};

registerBoardModes();
// The topic with its action bar over the fixture figure alone.
const fixtureArtMode: Mode = {
  id: TOPIC,
  topic: { title: 'NGHỆ THUẬT', tapAims: false, scoresShots: false },
  slots: {
    bottomLeft: () => createElement(ArtTechniqueChip, { label: 'Effet' }),
    bottomRow: (b, theme) => createElement(ArtActionBar, { board: b, theme, host }),
  },
};
const modes = modeDirectory([...registeredModes().all(), fixtureArtMode]);

export default function ArtBarDev() {
  return <RootNavigator home={() => <BoardScreen topic="ngheThuat" options={{ modes }} />} />;
}
