// The art-shot topic: a list of figures loaded by the puzzle service, each
// played, replayed slowly and exported as a video from the bottom row.

import { createElement } from 'react';
import { ArtActionBar } from '../../ActionBar';
import type { ArtShotHost } from '../../artBar';
import type { Mode } from '../../contract';

export type { ArtShotHost, ArtShotSummary } from '../../artBar';

/** The topic's mode over the service that holds its figures. */
export function createArtMode(host: ArtShotHost): Mode {
  return {
    id: 'ngheThuat',
    slots: { bottomRow: (b, theme) => createElement(ArtActionBar, { board: b, theme, host }) },
  };
}
