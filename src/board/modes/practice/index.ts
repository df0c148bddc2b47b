// Practice: three tries per layout of the selected system, graded misses,
// five layouts to a session and the session's coin reward. The account's
// side of it (reward, statistics, records) comes in through
// `setPracticeServices` once the account exists.

import { createElement } from 'react';
import { selectedSystem, startRound, systemDealsLayouts, type Mode } from '../../index';
import { endPracticeShot, noPracticeServices, resetPracticeSession, type DailyResultHandler, type PracticeServices } from './practice';
import { PracticeHud } from './PracticeHud';
import { SessionPanel } from './SessionPanel';

export {
  challengeResult,
  claimSessionReward,
  noPracticeServices,
  resetStreak,
  sessionGrade,
  showHitMessage,
  SESSION_LAYOUTS,
  type CoinCode,
  type CoinResult,
  type DailyResultHandler,
  type PracticeServices,
} from './practice';

let services: PracticeServices = noPracticeServices;

/** The account's side of practice (reward, statistics, records), registered once it exists. */
export function setPracticeServices(next: PracticeServices): void {
  services = next;
}

/** The practice services registered now. */
export function practiceServices(): PracticeServices {
  return services;
}

/** Ends a practice shot with the registered services; the daily hands in its own end of a layout. */
export function endPracticeShotNow(b: Parameters<typeof endPracticeShot>[0], onDailyResult?: DailyResultHandler): void {
  if (b.s.shotPhase === 'shooting') endPracticeShot(b, services, onDailyResult);
}

export const practiceMode: Mode = {
  id: 'practice',
  offeredFor: systemDealsLayouts,
  enter(b) {
    b.env.update(() => resetPracticeSession(b.s));
    void startRound(b);
  },
  shotEnded: (b) => endPracticeShotNow(b),
  slots: {
    hud: (b, theme) => (selectedSystem(b.s) ? createElement(PracticeHud, { board: b, theme }) : null),
    overTable: (b, theme) => (b.s.sessionPanelVisible ? createElement(SessionPanel, { board: b, theme }) : null),
  },
};
