/*
 * Drives CaptureCameraModel directly, with no React and no real camera, and checks the size rule
 * of pickedImageSize. The setup helper builds a model around a fixed camera list, a mock opener
 * and a mock library, and records what the model closes with in an array. A fake controller leaves
 * its picture pending until the test resolves it, so a test can act while a capture is still
 * running. The tests call openBackCamera without enter first, which works because a new model
 * already counts as shown.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CameraController, CameraDescription } from '../platform/camera';
import { pickedImageSize } from '../platform/imagePicker';
import { CaptureCameraModel } from './PhotoSources';

function fakeController() {
  // Does nothing until takePicture runs and swaps in the resolver of its pending promise, so
  // picture must be called after a capture has started.
  let resolvePicture: (b: Blob) => void = () => {};
  const c = {
    stream: {} as MediaStream,
    previewSize: { width: 640, height: 480 },
    onEnded: null as (() => void) | null,
    takePicture: vi.fn(() => new Promise<Blob>((r) => (resolvePicture = r))),
    release: vi.fn(),
  } satisfies CameraController;
  return { c, picture: (b: Blob) => resolvePicture(b) };
}

/**
 * The default opener makes a fresh controller on each call; tests that inspect release or finish a
 * picture pass their own opener to keep hold of the controller.
 */
function setup(list: CameraDescription[], open = vi.fn(async (_c: CameraDescription | null): Promise<CameraController> => fakeController().c)) {
  const closed: (Blob | null)[] = [];
  const library = vi.fn(async (): Promise<Blob | null> => null);
  const m = new CaptureCameraModel((p) => closed.push(p), library, { availableCameras: async () => list, openCamera: open });
  return { m, closed, library, open };
}

const back: CameraDescription = { deviceId: 'b', lens: 'back' };
const front: CameraDescription = { deviceId: 'f', lens: 'front' };

describe('the in-app camera', () => {
  it.each([
    ['a back camera after a front one: the back one opens', [front, back], back],
    ['only a front camera: the front one opens', [front], front],
  ])('%s', async (_name, list, expected) => {
    const { m, open } = setup(list);
    await m.openBackCamera();
    expect(open).toHaveBeenCalledWith(expected);
    expect(m.controller).not.toBeNull();
    expect(m.cameraFailed).toBe(false);
  });

  it.each([
    ['no camera', [], async () => fakeController().c],
    ['permission refused', [back], async () => Promise.reject(new Error('CameraAccessDenied'))],
  ])('%s: the error view, and "Thử lại" opens it again', async (_name, list, opener) => {
    // With an empty list the model fails before it calls the opener; with a refused permission the
    // opener's rejection leads to the same flag.
    const open = vi.fn(opener);
    const { m } = setup(list as CameraDescription[], open);
    await m.openBackCamera();
    expect(m.cameraFailed).toBe(true);
    m.retry();
    // The flag drops synchronously inside retry, then rises again once the second attempt has
    // failed.
    expect(m.cameraFailed).toBe(false);
    await vi.waitFor(() => expect(m.cameraFailed).toBe(true));
  });

  it('two quick presses on the shutter take one picture, and the screen closes with it, releasing the camera', async () => {
    const f = fakeController();
    const { m, closed } = setup([back], vi.fn(async () => f.c));
    await m.openBackCamera();
    const first = m.captureTablePhoto();
    // The first call set busy before its first await, so this one returns without reaching
    // takePicture.
    void m.captureTablePhoto();
    expect(f.c.takePicture).toHaveBeenCalledTimes(1);
    const still = new Blob(['jpeg']);
    f.picture(still);
    await first;
    expect(closed).toEqual([still]);
    expect(f.c.release).toHaveBeenCalled();
  });

  it('a camera that stops on its own shows the error view', async () => {
    const f = fakeController();
    const { m } = setup([back], vi.fn(async () => f.c));
    await m.openBackCamera();
    f.c.onEnded!();
    expect(m.controller).toBeNull();
    expect(m.cameraFailed).toBe(true);
    expect(f.c.release).toHaveBeenCalled();
  });

  it('a camera that opens after the screen is gone is released at once', async () => {
    const f = fakeController();
    let resolve: ((c: CameraController) => void) | null = null;
    const { m } = setup([back], vi.fn(() => new Promise<CameraController>((r) => (resolve = r))));
    const opening = m.openBackCamera();
    // The opener is reached only after the camera list has been awaited, so the test waits for its
    // resolver before leaving.
    await vi.waitFor(() => expect(resolve).not.toBeNull());
    m.leave();
    resolve!(f.c);
    await opening;
    expect(f.c.release).toHaveBeenCalled();
    expect(m.controller).toBeNull();
  });

  it('the library closed without a choice keeps the camera screen open and usable', async () => {
    const { m, closed, library } = setup([back]);
    await m.openBackCamera();
    await m.pickPhotoFromLibrary();
    expect(library).toHaveBeenCalledTimes(1);
    expect(closed).toEqual([]);
    expect(m.busy).toBe(false);
  });

  it('sent to the background the camera is released; back in front it opens again', async () => {
    const made: ReturnType<typeof fakeController>[] = [];
    // Keeps the controllers in opening order: index 0 is the one given up in the background, index
    // 1 the one opened on return.
    const { m } = setup([back], vi.fn(async () => (made.push(fakeController()), made.at(-1)!.c)));
    await m.openBackCamera();
    m.onCameraLifecycleChange(false);
    expect(made[0]!.c.release).toHaveBeenCalled();
    expect(m.controller).toBeNull();
    m.onCameraLifecycleChange(true);
    await vi.waitFor(() => expect(m.controller).toBe(made[1]!.c));
    // The first return already cleared the background mark, so a repeated visible event must not
    // open a third controller.
    m.onCameraLifecycleChange(true);
    expect(made).toHaveLength(2);
  });
});

describe('pickedImageSize', () => {
  // Only the width is capped and the ratio is kept: 4000 × 3000 scales by 0.6 to 2400 × 1800,
  // while 3000 × 4000 scales by 0.8 and may stay 3200 high. A width of 2000 is under the cap and
  // is not enlarged.
  it.each([
    [4000, 3000, 2400, 1800],
    [3000, 4000, 2400, 3200],
    [2000, 1500, 2000, 1500],
  ])('%i × %i arrives as %i × %i', (w, h, ew, eh) => {
    expect(pickedImageSize(w, h, 2400)).toEqual({ width: ew, height: eh });
  });
});
