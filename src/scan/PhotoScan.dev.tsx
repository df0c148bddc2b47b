// The photo scan on a root navigator: open it, pick a photo from the
// browser's library, and see the three positions it answers.

import { useState } from 'react';
import { RootNavigator } from '../widgets/RootNavigator';
import { appScanSteps } from './app';
import { openPhotoScan } from './PhotoScanScreen';

function Home() {
  const [result, setResult] = useState('');
  const open = async () => {
    const r = await openPhotoScan('#2FD4EE', appScanSteps());
    setResult(r ? r.map((p) => `${p.u.toFixed(3)} ${p.v.toFixed(3)}`).join(' | ') : 'none');
  };
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#0b0f14', color: '#fff', padding: 16, display: 'flex', gap: 12, alignItems: 'flex-start' }}>
      <button type="button" data-testid="open-scan" onClick={() => void open()}>
        Quét ảnh
      </button>
      <output data-testid="scan-result">{result}</output>
    </div>
  );
}

export default function PhotoScanDev() {
  return <RootNavigator home={() => <Home />} />;
}
