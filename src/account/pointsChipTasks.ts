// What a build of the points chip starts: the automatic daily check-in and,
// once the day's check-in is handled, the one question of who invited the
// user. App-wide flags keep at most one of each in flight, and a failed
// check-in is not tried again within 30 s, however often the home rebuilds.
//
// The flags belong to the user they were set for: when another user signs
// in, the question is open again and the last attempt is forgotten, so the
// next user is neither skipped nor kept waiting.

import type { WalletSnapshot } from './wallet';

/** The chip that asked, for as long as it is on screen. */
export interface ChipHandle {
  mounted(): boolean;
}

export interface PointsChipTaskDeps {
  /** Milliseconds of the wall clock. */
  now(): number;
  /** Runs `fn` after the current frame. */
  afterFrame(fn: () => void): void;
  delay(ms: number): Promise<void>;
  /** The check-in with its toast over the chip's screen. */
  checkIn(chip: ChipHandle): Promise<unknown>;
  /** True once the question is settled for the user. */
  askReferrer(chip: ChipHandle): Promise<boolean>;
  userId(): string | null;
  onError(e: unknown): void;
}

export const CHECK_IN_RETRY_MS = 30_000;
export const CHECK_IN_DELAY_MS = 600;

export class PointsChipTasks {
  checkInRunning = false;
  lastCheckInAttempt: number | null = null;
  referrerRunning = false;
  referrerSettled = false;
  private user: string | null = null;
  /** The newest build: it is looked at again once a check-in has finished. */
  private lastBuild: { chip: ChipHandle; wallet: WalletSnapshot } | null = null;

  constructor(private readonly deps: PointsChipTaskDeps) {}

  /** Starts what the chip's build calls for and returns at once. */
  schedule(chip: ChipHandle, wallet: WalletSnapshot): void {
    const d = this.deps;
    this.lastBuild = { chip, wallet };
    const uid = d.userId();
    if (uid !== this.user) {
      this.user = uid;
      this.referrerSettled = false;
      this.lastCheckInAttempt = null;
    }
    const now = d.now();
    const handled =
      wallet.checkinDone || this.checkInRunning || (this.lastCheckInAttempt !== null && now - this.lastCheckInAttempt <= CHECK_IN_RETRY_MS);
    if (!handled) {
      this.checkInRunning = true;
      this.lastCheckInAttempt = now;
      d.afterFrame(() => {
        void (async () => {
          try {
            await d.delay(CHECK_IN_DELAY_MS);
            if (chip.mounted()) await d.checkIn(chip);
          } finally {
            this.checkInRunning = false;
          }
          // The builds that came while it ran were turned away: the newest one gets its turn now.
          const last = this.lastBuild;
          if (last && last.chip.mounted()) this.schedule(last.chip, last.wallet);
        })().catch((e: unknown) => d.onError(e));
      });
      return;
    }
    if (this.referrerSettled || this.referrerRunning || this.checkInRunning) return;
    this.referrerRunning = true;
    d.afterFrame(() => {
      void (async () => {
        try {
          if (chip.mounted()) {
            const settled = await d.askReferrer(chip);
            // An answer for a user who has signed out since settles nothing now.
            if (d.userId() === uid) this.referrerSettled = settled;
          }
        } finally {
          this.referrerRunning = false;
        }
      })().catch((e: unknown) => d.onError(e));
    });
  }
}
