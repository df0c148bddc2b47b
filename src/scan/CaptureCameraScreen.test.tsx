// @vitest-environment happy-dom
// The in-app camera screen under React's strict mode, which mounts it,
// unmounts it and mounts it again: the second mount must still open the camera.
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraController } from '../platform/camera';
import { Navigator, NavigatorState, pageRoute } from '../widgets/navigator';
import { CaptureCameraScreen } from './PhotoSources';

const opened: CameraController[] = [];

vi.mock('../platform/camera', async (original) => ({
  ...(await original<typeof import('../platform/camera')>()),
  availableCameras: async () => [{ deviceId: 'b', lens: 'back' }],
  openCamera: async () => {
    const c: CameraController = {
      stream: new MediaStream(),
      previewSize: { width: 640, height: 480 },
      onEnded: null,
      takePicture: async () => new Blob(['jpeg']),
      release: vi.fn(),
    };
    opened.push(c);
    return c;
  },
}));

afterEach(() => {
  cleanup();
  opened.length = 0;
});

describe('the in-app camera screen', () => {
  it('shows the preview after the trial unmount, holding one camera and releasing the first', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const nav = new NavigatorState(pageRoute(() => <CaptureCameraScreen accent="#2e7d32" />, { name: 'capture_camera' }));
    const view = render(
      <StrictMode>
        <Navigator state={nav} />
      </StrictMode>,
    );
    await vi.waitFor(() => expect(view.queryByTestId('camera-preview')).not.toBeNull());
    await act(async () => {});
    const held = opened.filter((c) => vi.mocked(c.release).mock.calls.length === 0);
    expect(held).toHaveLength(1);
    expect(view.queryByTestId('camera-error')).toBeNull();
  });
});
