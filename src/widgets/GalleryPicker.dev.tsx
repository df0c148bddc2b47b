// The gallery picker on a root navigator, over the browser's own library:
// open it for images or videos and see the file it answers.

import { useState } from 'react';
import type { MediaKind } from '../platform/media';
import { RootNavigator } from './RootNavigator';
import { openGalleryPicker } from './GalleryPicker';

function Home() {
  const [result, setResult] = useState<string>('');
  const open = async (kind: MediaKind) => {
    const file = await openGalleryPicker(kind === 'video' ? '#F5C451' : '#2FD4EE', kind);
    if (!file) return setResult('none');
    const blob = await file.blob();
    setResult(`${file.name} ${file.type} ${blob.size}`);
  };
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#0b0f14', color: '#fff', padding: 16, display: 'flex', gap: 12, alignItems: 'flex-start' }}>
      <button type="button" onClick={() => void open('image')}>Chọn ảnh</button>
      <button type="button" onClick={() => void open('video')}>Chọn video</button>
      <output data-testid="picked">{result}</output>
    </div>
  );
}

export default function GalleryPickerDev() {
  return <RootNavigator home={() => <Home />} />;
}
