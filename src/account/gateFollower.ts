// The root's side of the session: when a session that was present goes away
// (sign-out, account deletion, expiry reported by the client), the whole
// navigation stack is replaced by a fresh start gate. A session that arrives
// changes nothing here; the gate itself moves on to the home screen.

import type { AppRoute, NavigatorState } from '../widgets/navigator';
import type { SessionHolder } from './sessionHolder';

export function followSessionToGate(holder: SessionHolder, nav: () => NavigatorState | null, gateRoute: () => AppRoute<unknown>): () => void {
  let present = holder.session.value !== null;
  return holder.session.addListener(() => {
    const now = holder.session.value !== null;
    if (present && !now) nav()?.pushAndRemoveUntil(gateRoute());
    present = now;
  });
}
