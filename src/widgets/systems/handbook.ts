// The systems handbook's logic: badge texts and the choice of a system to learn.

import type { Clock } from '../../platform/clock';

/**
 * The digits of a display name ("Bộ Số 50" → "50"); without digits, its first
 * four characters in upper case ("Bộ Kobayashi" → "BỘ K"). Names are compared
 * in their composed form, so a decomposed "Bộ" still counts as two characters.
 */
export function systemBadgeText(displayName: string): string {
  const name = displayName.normalize('NFC');
  const digits = [...name].filter((c) => c >= '0' && c <= '9').join('');
  if (digits) return digits;
  return [...name].slice(0, 4).join('').toLocaleUpperCase('vi');
}

export interface HandbookHost {
  /** The board screen is still shown. */
  isShown(): boolean;
  /** In one state update: select the system and close the handbook. */
  selectAndClose(systemId: string): void;
  /** Switches the board to the learn mode of the selected system. */
  switchToLearn(): void;
}

/** Selects the system and closes the handbook; on the next frame, if still shown, opens its lessons. */
export function chooseSystemToLearn(host: HandbookHost, systemId: string, clock: Clock): void {
  if (!host.isShown()) return;
  host.selectAndClose(systemId);
  clock.requestFrame(() => {
    if (host.isShown()) host.switchToLearn();
  });
}
