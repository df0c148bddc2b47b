// The rail scales of the three systems. Every mark is a constant; lists keep
// the order in which players read them, and code that needs them by value
// sorts a copy.

import type { ScaleMark, ScaleRail } from './model.ts';

interface MarkOptions {
  labelled?: boolean;
  cushion?: number;
  highlight?: boolean;
  label?: string | null;
}

function mark(rail: ScaleRail, position: number, value: number, o: MarkOptions = {}): ScaleMark {
  return Object.freeze({
    rail,
    position,
    value,
    label: o.label !== undefined ? o.label : o.labelled ? String(Math.round(value)) : null,
    cushion: o.cushion ?? 3,
    highlight: o.highlight ?? false,
  });
}

/** Marks of one rail from [position, value] pairs. */
function rail(r: ScaleRail, pairs: readonly (readonly [number, number])[], o: MarkOptions = {}): ScaleMark[] {
  return pairs.map(([p, v]) => mark(r, p, v, o));
}

function scale(...parts: ScaleMark[][]): readonly ScaleMark[] {
  return Object.freeze(parts.flat());
}

const diagonal = (n: number): [number, number][] => Array.from({ length: n + 1 }, (_, p) => [p, p]);

/** Hold-up cue-ball scale. */
export const holdUpCueScale = scale(
  rail('U', [[0, 50], [1, 45], [2, 40], [3, 35], [4, 30], [5, 25], [6, 20], [7, 15]], { labelled: true }),
  rail('L', [[1, 60], [2, 70], [2.5, 80]], { labelled: true }),
);

/** Hold-up aim scale. */
export const holdUpAimScale = scale(
  rail('D', [[1.5, 80], [2, 70], [2.5, 60], [3, 50], [4, 40], [5, 30], [6, 20], [7, 10], [8, 0]], { labelled: true }),
);

/** Hold-up hit scale. */
export const holdUpHitScale = scale(rail('U', [[5, 15], [6, 10], [7, 5], [8, 0]], { labelled: true }));

/** Kobayashi cue-ball scale. */
export const kobayashiCueScale = scale(rail('U', diagonal(8), { labelled: true }));

/** Kobayashi hit scale; its aim scale is this same list. */
export const kobayashiHitScale = scale(rail('D', diagonal(8), { labelled: true }));

/** Number-50 cue-ball scale; only its first mark carries a label. */
export const number50CueScale = scale(
  [mark('D', 0, 50, { label: '50', highlight: true })],
  rail('D', [[1, 45], [2, 40], [3, 35], [4, 30], [5, 25], [6, 20], [7, 15], [8, 10]]),
  [mark('L', 0, 52, { highlight: true }), mark('L', -0.36, 51, { highlight: true })],
  rail('L', [[1, 60], [2, 70], [2.5, 80], [3, 90]]),
);

/** Number-50 aim scale. */
export const number50AimScale = scale(
  rail('U', [[1, 90], [1.5, 80], [2, 70], [2.5, 60], [3, 50], [4, 40], [5, 30], [6, 20], [7, 10], [8, 0]]),
);

/** Number-50 hit scale: the bottom rail is read at the third cushion, the left rail at the fourth. */
export const number50HitScale = scale(
  rail('D', [[1.5, 90], [2, 80], [2.5, 70], [3, 60], [3.5, 50], [4, 40], [4.5, 35], [5, 30], [6, 20], [7, 10], [8, 0]], {
    cushion: 3,
  }),
  rail('L', [[1, 90], [1.2, 80], [1.4, 70], [1.6, 60], [2, 50], [2.5, 40], [3, 30], [3.5, 25], [4, 20]], { cushion: 4 }),
);
