// The stroke-style topic's own state on each board: the chosen style and
// the demonstration's speed.

import { modeState, type BoardCtx, type ModeStateKey } from '../../board/index';

export interface StrokeTopicState {
  /** The chosen stroke style, 0..6. */
  strokeStyleIndex: number;
  /** The demonstration plays slowly. */
  slowDemo: boolean;
}

export const STROKE_TOPIC = 'raTay';

export const strokeTopicStateKey: ModeStateKey<StrokeTopicState> = {
  id: STROKE_TOPIC,
  initialState: () => ({ strokeStyleIndex: 0, slowDemo: false }),
};

export const strokeTopicState = (b: BoardCtx): StrokeTopicState => modeState(b, strokeTopicStateKey);
