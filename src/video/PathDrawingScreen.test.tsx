// @vitest-environment happy-dom
// The path-drawing page as it opens, under React's strict mode (which mounts
// it twice): the system bars are hidden and the turns line follows the
// wallet.
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendRpc } from '../account/rpc';
import { setWalletServiceForTests, WalletService } from '../account/wallet';
import { setDevice, webDevice } from '../platform/device';
import { ValueNotifier } from '../platform/notify';
import { appNavigatorKey, Navigator, NavigatorState, pageRoute } from '../widgets/navigator';
import { PathDrawingScreen } from './PathDrawingScreen';

/**
 * Mounts the page in a real navigator with a counting device and a wallet made for the test, then
 * pushes coin results into the wallet and reads the page's text. Device and wallet service are
 * global, so both are set before a test and put back after it.
 */
let immersive = 0;
let wallet: WalletService;

beforeEach(() => {
  immersive = 0;
  setDevice({ ...webDevice, enterImmersive: async () => (immersive++, true) });
  // The coin call returns a promise that never settles, so no server answer can change the turns
  // between the assertions.
  wallet = new WalletService({ coinRpc: () => new Promise(() => {}) } as unknown as BackendRpc, { session: new ValueNotifier(null), isSignedIn: false });
  setWalletServiceForTests(wallet);
});
afterEach(() => {
  cleanup();
  setDevice(undefined);
  setWalletServiceForTests(null);
});

describe('the path-drawing page', () => {
  it('hides the system bars when it opens and shows the turns left as the wallet changes', async () => {
    const nav = new NavigatorState(pageRoute(() => <PathDrawingScreen />, { name: 'path_drawing' }));
    const view = render(
      <StrictMode>
        <Navigator state={nav} navKey={appNavigatorKey} />
      </StrictMode>,
    );
    // At least one, not exactly one: strict mode runs the mount effect twice.
    expect(immersive).toBeGreaterThanOrEqual(1);
    expect(view.getByTestId('path-drawing').getAttribute('data-phase')).toBe('idle');
    expect(view.queryByTestId('quota-line')).toBeNull();
    act(() => void wallet.applyCoinResult({ code: 'ok', quota: { veduong: { used: 1, limit: 3, period: 'week' } } }));
    // 3 allowed less 1 used leaves 2, and the stated period picks the wording for the week.
    expect(view.getByTestId('quota-line').textContent).toBe('Tuần này còn 2 video');
    act(() => void wallet.applyCoinResult({ code: 'ok', quota: { veduong: { used: 3, limit: 3, period: 'day' } } }));
    expect(view.getByTestId('quota-line').textContent).toBe('Hôm nay đã hết lượt');
    expect(view.getByTestId('quota-line').dataset.exhausted).toBe('true');
  });
});
