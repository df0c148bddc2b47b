// The path-drawing client in the browser: this installation's device id, and
// a 2 MB upload to the service's scan route with its progress, as the
// browser's XMLHttpRequest reports it.

import { useState } from 'react';
import { createPathDrawingClient, pathDrawingDeviceId } from './client';

/**
 * One tap runs the whole sequence and leaves its outcome in three outputs that can be read by test
 * id. The device id is awaited first because the client is built from it; the upload then fills
 * the progress list, and the outcome is written once the client is closed.
 */
export default function PathDrawingClientDev() {
  const [deviceId, setDeviceId] = useState('');
  const [progress, setProgress] = useState<number[]>([]);
  const [result, setResult] = useState('');
  const send = async () => {
    const id = await pathDrawingDeviceId();
    setDeviceId(id);
    const client = createPathDrawingClient(id);
    const form = new FormData();
    form.set('file', new Blob([new Uint8Array(2 * 1024 * 1024)], { type: 'image/jpeg' }), 'scan.jpg');
    const seen: number[] = [];
    const r = await client.request({
      method: 'POST',
      path: '/scan',
      body: form,
      onUploadProgress: (sent, total) => {
        // A total of 0 counts as 0, since the division would give NaN; 524288 sent of 2097152
        // gives 0.25.
        seen.push(total > 0 ? sent / total : 0);
        // A fresh array each time, because React skips the render when it is handed the same
        // reference.
        setProgress([...seen]);
      },
    });
    client.close();
    setResult(r.ok ? `ok ${JSON.stringify(r.data)}` : `${r.kind}${'status' in r ? ` ${r.status}` : ''}`);
  };
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#0b0f14', color: '#fff', padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <button type="button" data-testid="send" onClick={() => void send()}>
        Gửi thử
      </button>
      <output data-testid="device-id">{deviceId}</output>
      <output data-testid="progress">{progress.map((p) => p.toFixed(2)).join(' ')}</output>
      <output data-testid="result">{result}</output>
    </div>
  );
}
