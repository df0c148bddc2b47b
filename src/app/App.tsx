// The app's root view: the root navigator, whose home is the start gate (the
// welcome screen until somebody is signed in, then the home screen). When
// the session goes away the stack goes back to a fresh start gate.

import { useEffect } from 'react';
import { followSessionToGate } from '../account/gateFollower';
import { sessionHolder } from '../account/sessionHolder';
import { StartGate } from '../account/StartGate';
import { appNavigatorKey, pageRoute } from '../widgets/navigator';
import { RootNavigator } from '../widgets/RootNavigator';

function HomeScreen() {
  return (
    <div data-testid="home-screen" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <span style={{ fontFamily: 'Courgette, cursive', fontSize: 48 }}>Karoma</span>
    </div>
  );
}

const homeBuilder = () => <HomeScreen />;

export function App() {
  useEffect(
    () =>
      followSessionToGate(
        sessionHolder(),
        () => appNavigatorKey.current,
        () => pageRoute(() => <StartGate homeBuilder={homeBuilder} />, { name: 'start-gate' }),
      ),
    [],
  );
  return <RootNavigator home={() => <StartGate homeBuilder={homeBuilder} />} />;
}
