// Small app-wide helpers and globals: thousands formatting, the short
// day/month form, the day number of "today" for the daily features, opening
// links outside the app, the wallet chips that flying rewards aim at, the
// coach-mark flags and the app's storage folders.
//
// Numbers with a decimal comma are formatted by src/systems/format.ts.

import { appClock } from '../platform/clock';
import { device } from '../platform/device';
import { appFiles } from '../platform/folders';
import { dayNumberOfDate } from '../systems/dayNumber';

/** Groups of three digits separated by ".", with "-" before negatives. */
export function formatThousands(n: number): string {
  const v = Math.trunc(n);
  const digits = String(Math.abs(v));
  let out = v < 0 ? '-' : '';
  for (let j = 0; j < digits.length; j++) {
    if (j >= 1 && (digits.length - j) % 3 === 0) out += '.';
    out += digits[j];
  }
  return out;
}

/** Two-digit day "/" two-digit month, in the date's own (local) time zone. */
export function dateToDayMonth(date: Date): string {
  const pad = (x: number) => String(x).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}`;
}

const UTC7_MS = 7 * 3_600_000;

/**
 * Today's day number for the daily features: the date in UTC+7, counted
 * from 1 January 2026 (day 0). It changes at 17:00 UTC whatever the phone's
 * own time zone.
 */
export function todayDayNumber(nowMs: number = appClock().wallNow()): number {
  const shifted = new Date(nowMs + UTC7_MS);
  return dayNumberOfDate(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate());
}

/**
 * Opens a link in an outside application (the browser or the app that owns
 * it), never in an in-app view. Answers whether the platform opened it; a
 * platform error reaches the caller.
 */
export function openExternalUrl(link: string | { toString(): string }): Promise<boolean> {
  return device().openUrl(String(link));
}

// ---------------------------------------------------------------------------
// Wallet chips

/** A shown wallet chip: whether it is still mounted and where it is on screen. */
export interface WalletChipTarget {
  isMounted(): boolean;
  /** Its rectangle in screen coordinates, none until it has been laid out. */
  rect(): { left: number; top: number; width: number; height: number } | null;
}

/** The wallet chips now shown, in the order they were added. */
export const walletChipTargets = new Set<WalletChipTarget>();

/**
 * Registers a shown element as a wallet chip for as long as the returned
 * function is not called (a chip calls it when it is disposed).
 */
export function addWalletChipTarget(element: () => Element | null): () => void {
  let mounted = true;
  const target: WalletChipTarget = {
    isMounted: () => mounted && !!element()?.isConnected,
    rect: () => {
      const r = element()?.getBoundingClientRect();
      return r ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
    },
  };
  walletChipTargets.add(target);
  return () => {
    mounted = false;
    walletChipTargets.delete(target);
  };
}

/** Where a flying reward aims: the first chip still mounted and laid out. */
export function findWalletChipRect(targets: Iterable<WalletChipTarget> = walletChipTargets) {
  for (const t of targets) {
    if (!t.isMounted()) continue;
    const r = t.rect();
    if (r && r.width > 0 && r.height > 0) return r;
  }
  return null;
}

// ---------------------------------------------------------------------------
// Coach marks

/** Seen flags of the coach marks by key, loaded at start-up. */
export const coachSeenMap = new Map<string, boolean>();

// ---------------------------------------------------------------------------
// Folders

export interface Folder {
  path: string;
}

/** The documents folder, then the support folder; a failure of either fails the call. */
export let appFoldersProvider: () => Promise<Folder[]> = async () => {
  const files = appFiles();
  const documents = await files.folderPath('documents');
  const support = await files.folderPath('support');
  return [{ path: documents }, { path: support }];
};

/** For tests: another folder list. */
export function setAppFoldersProvider(p: () => Promise<Folder[]>): void {
  appFoldersProvider = p;
}
