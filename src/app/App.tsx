// The app's root view. Screens are mounted here as they arrive.

export function App() {
  return (
    <div data-testid="root-view" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <span style={{ fontFamily: 'Courgette, cursive', fontSize: 48 }}>Karoma</span>
    </div>
  );
}
