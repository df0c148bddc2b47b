// The root view: the app navigator on the start gate, the snack-bar
// messenger, immersive mode on start and on every return to the app, and the
// return to a new gate when a session that was present goes away.

import { useEffect, useState } from 'react';
import { device } from '../platform/device';
import { enterImmersiveMode } from '../widgets/corners';
import { appMessengerKey, appNavigatorKey, pageRoute } from '../widgets/navigator';
import { RootNavigator } from '../widgets/RootNavigator';
import { shellServices } from './services';
import { StartGate } from './StartGate';

/** The session listener's rule: back to a new gate when a present session went away. */
export function watchSessionLoss(session: { value: unknown; addListener(fn: () => void): () => void }, onLost: () => void): () => void {
  let had = session.value != null;
  return session.addListener(() => {
    const present = session.value != null;
    if (had && !present) onLost();
    had = present;
  });
}

export function AppRoot() {
  const [session] = useState(() => shellServices().session().session);
  useEffect(() => {
    void enterImmersiveMode();
    const offResume = device().onResume(() => void enterImmersiveMode());
    const offSession = watchSessionLoss(session, () => {
      const nav = appNavigatorKey.current;
      if (!nav) return;
      appMessengerKey.current?.clearSnackBars();
      void nav.pushAndRemoveUntil(pageRoute(() => <StartGate />, { name: 'gate' }));
    });
    return () => {
      offResume();
      offSession();
    };
  }, [session]);
  return <RootNavigator home={() => <StartGate />} />;
}
