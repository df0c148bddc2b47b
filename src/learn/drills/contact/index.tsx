// The contact-thickness drill on the board: its panel strip, its overlay of
// thickness numbers and question card, and the layout, runs and labels it
// hands the table painter.

import { createElement } from 'react';
import type { BoardCtx, BallSprite } from '../../../board/index';
import { roundHalfAway } from '../../../render/canvas';
import type { TableLayer } from '../../../render/table/viewInputs';
import { contactLayers as contactGuideLayers } from '../../../render/table/clothLayers';
import { drillMode } from '../../drill';
import { contactOverlay } from '../../overlays/contact';
import { drillOverlayLayer } from '../../overlays/layer';
import { DrillBar, Gap, PANEL_CYAN, PANEL_RED, PANEL_YELLOW, PanelTextLine, randomChip, type PanelRun } from '../panel';
import { contactDrill, contactPanelAngles, contactState, onContactNumberTap, onContactRandomTap } from './drill';
import type { ContactLayout } from './shots';

export { contactDrill, contactState, newContactLayout, onContactNumberTap, replayContactShot } from './drill';

/** The panel's line: the chosen thickness, the object ball's angle and the cue ball's. */
export function contactPanelRuns(layout: ContactLayout | null, results: Parameters<typeof contactPanelAngles>[1]): PanelRun[] {
  const runs: PanelRun[] = [{ text: 'Độ dày', colour: PANEL_RED }];
  if (!layout) return runs;
  const a = contactPanelAngles(layout, results);
  runs.push(
    { text: ` ${layout.thickness}/8`, colour: PANEL_RED },
    { text: '  →  ' },
    { text: `Carde ${roundHalfAway(a.objectAngle)}°`, colour: PANEL_YELLOW },
    { text: '  ·  ' },
    { text: `Bi chủ ${a.cueAngle === null ? '—' : `${roundHalfAway(a.cueAngle)}°`}`, colour: PANEL_CYAN },
  );
  return runs;
}

function ContactPanel({ board }: { board: BoardCtx }) {
  const st = contactState(board);
  return (
    <DrillBar board={board} testId="contact-bar">
      {randomChip(() => onContactRandomTap(board), 'contact-random')}
      <Gap width={12} />
      <PanelTextLine runs={contactPanelRuns(st.layout, st.results)} testId="contact-line" />
    </DrillBar>
  );
}

/** The layout and runs for the painters, while no shot is in progress. */
/** The ghost ball with its guides under the balls and their labels over them, while nothing plays. */
export function contactClothLayers(b: BoardCtx, strokeKey: string | null): TableLayer<BallSprite>[] {
  const st = contactState(b);
  if (!st.layout || b.s.shot.inFlight) return [];
  return contactGuideLayers(st.layout, st.results, strokeKey);
}

/** The thickness numbers and the question card over the table. */
export function contactLayers(b: BoardCtx, strokeKey: string | null): TableLayer<BallSprite>[] {
  const st = contactState(b);
  const layout = st.layout;
  if (!layout || b.s.shot.inFlight) return [];
  const layer = drillOverlayLayer<BallSprite>(
    'contact',
    b.s.tableSize,
    (f) => contactOverlay(f, layout, st.results, strokeKey, (n) => onContactNumberTap(b, n)),
    [layout, st.results, strokeKey],
  );
  return layer ? [layer] : [];
}

export const contactMode = drillMode({
  ...contactDrill,
  tableLayers: (b) => [...contactClothLayers(b, null), ...contactLayers(b, null)],
  slots: { bottomRow: (b) => createElement(ContactPanel, { board: b }) },
});
