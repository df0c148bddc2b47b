// The change notifier through which the board and the video export drive a
// shot's repaints. The owner sets the fields, then notifies once.

import { ChangeNotifier } from '../platform/notify';

export class TablePlaybackState extends ChangeNotifier {
  /** Level 0..1 of the short-name splash; above 0 the table painter draws it. */
  splash = 0;
  /** Flash levels 0..1 of the cue-angle, aim and hit scales' rail numbers. */
  cueFlash = 0;
  aimFlash = 0;
  hitFlash = 0;
  /**
   * Seconds up to which an art shot's path is drawn; Infinity draws it whole;
   * undefined means no reveal.
   */
  pathRevealTime: number | undefined = undefined;
}

/** Flash level of a scale: 1 at the event, fading to 0 over 1.2 s; 0 without an event or before it. */
export function flashLevel(time: number, eventTime: number | undefined): number {
  if (eventTime === undefined || !Number.isFinite(eventTime) || time < eventTime) return 0;
  const v = 1 - (time - eventTime) / 1.2;
  return v < 0 ? 0 : v > 1 ? 1 : v;
}
