// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webDevice } from './device';

describe('web device', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opening a link reports a blocked pop-up as a failure', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(webDevice.openUrl('https://example.com/terms/')).resolves.toBe(false);
    const win = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(win);
    await expect(webDevice.openUrl('https://example.com/privacy/')).resolves.toBe(true);
    // No noopener feature is passed: with it window.open returns null even on success, which would
    // look like a blocked pop-up. The opener is cleared on the returned window instead.
    expect(open).toHaveBeenCalledWith('https://example.com/privacy/', '_blank');
    expect(win.opener).toBeNull();
  });

  it('a browser cannot hide the system bars and has no corner radii', async () => {
    await expect(webDevice.enterImmersive()).resolves.toBe(false);
    await expect(webDevice.getCorners()).resolves.toBeNull();
  });

  it('Escape is the back button, unless something already handled it', () => {
    const back = vi.fn();
    const off = webDevice.onBack(back);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
    // false, so this key would count as a back press.
    const handled = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    handled.preventDefault();
    window.dispatchEvent(handled);
    off();
    // Sent after off(), so it must not count: of the three Escapes only the first reaches the
    // callback.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
