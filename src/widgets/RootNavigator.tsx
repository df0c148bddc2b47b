// The root of the screens: the app navigator with its snack-bar messenger
// and the overlay above both, registered under the app-wide keys, and the back button (Android's, or
// Escape on the web) wired to pop the top route.

import { useEffect, useState, type ReactNode } from 'react';
import { device } from '../platform/device';
import { OverlayHost, OverlayState, appOverlayKey } from './overlay';
import { MessengerState, Navigator, NavigatorState, SnackBarHost, appMessengerKey, appNavigatorKey, pageRoute } from './navigator';

export function RootNavigator({ home }: { home: () => ReactNode }) {
  const [nav] = useState(() => new NavigatorState(pageRoute(home, { name: 'home' })));
  const [messenger] = useState(() => new MessengerState());
  const [overlay] = useState(() => new OverlayState());
  useEffect(
    () =>
      device().onBack(() => {
        // On the last route the back button leaves the app.
        if (!nav.maybePop()) device().exitApp();
      }),
    [nav],
  );
  return (
    <div data-testid="root-view" style={{ position: 'absolute', inset: 0, background: '#050505' }}>
      <Navigator state={nav} navKey={appNavigatorKey} />
      <SnackBarHost state={messenger} messengerKey={appMessengerKey} />
      <OverlayHost state={overlay} overlayKey={appOverlayKey} />
    </div>
  );
}
