// The gallery picker alone, over the browser's own library: open it for
// images or videos and see the file it answers.

import { useState } from 'react';
import type { MediaKind, PickedFile } from '../platform/media';
import { GalleryPicker } from './GalleryPicker';

export default function GalleryPickerDev() {
  const [open, setOpen] = useState<MediaKind | null>(null);
  const [result, setResult] = useState<string>('');

  const close = async (file: PickedFile | null) => {
    setOpen(null);
    if (!file) return setResult('none');
    const blob = await file.blob();
    setResult(`${file.name} ${file.type} ${blob.size}`);
  };

  return (
    <div style={{ position: 'absolute', inset: 0, background: '#0b0f14', color: '#fff', padding: 16, display: 'flex', gap: 12, alignItems: 'flex-start' }}>
      <button type="button" onClick={() => setOpen('image')}>Chọn ảnh</button>
      <button type="button" onClick={() => setOpen('video')}>Chọn video</button>
      <output data-testid="picked">{result}</output>
      {open && <GalleryPicker accent={open === 'video' ? '#F5C451' : '#2FD4EE'} kind={open} onClose={(f) => void close(f)} />}
    </div>
  );
}
