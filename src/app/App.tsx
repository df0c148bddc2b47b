// The app's root view: the root navigator, starting on the first screen.

import { RootNavigator } from '../widgets/RootNavigator';

function FirstScreen() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <span style={{ fontFamily: 'Courgette, cursive', fontSize: 48 }}>Karoma</span>
    </div>
  );
}

export function App() {
  return <RootNavigator home={() => <FirstScreen />} />;
}
