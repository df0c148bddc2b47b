// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { Session } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAppClockPerTest } from '../../widgets/testing';
import { SessionHolder } from '../../account/sessionHolder';
import { GoogleSignInButton, WelcomeScreen } from './WelcomeScreen';

/**
 * The double cast lets a two-field object stand as a Session. The screen itself only asks whether
 * the value is null, so the tokens matter just for making two distinct sessions.
 */
const session = (token: string) => ({ access_token: token, user: { id: 'u1' } }) as unknown as Session;

describe('WelcomeScreen', () => {
  fakeAppClockPerTest();

  it('a session that arrives while it is shown opens the home once; a token refresh does not open it again', () => {
    const holder = new SessionHolder();
    const gate = { busy: false, status: null, signIn: vi.fn(), openHome: vi.fn() };
    render(<WelcomeScreen gate={gate} holder={holder} />);
    act(() => holder.onAuthStateChanged('SIGNED_IN', session('a')));
    // The value goes from one session to another without passing through null, so the screen's
    // listener sees no arrival and the count stays at one.
    act(() => holder.onAuthStateChanged('TOKEN_REFRESHED', session('b')));
    expect(gate.openHome).toHaveBeenCalledTimes(1);
  });

  it('shows the gate message and sends the button to the gate', () => {
    const gate = { busy: false, status: 'Bạn cần đăng nhập để dùng Karoma — bấm lại để thử', signIn: vi.fn(), openHome: vi.fn() };
    // The column, message and legal line are rendered only once the measured width is above 0, and
    // happy-dom does no layout. The getters therefore report 844 by 390 while render runs, and are
    // restored straight afterwards.
    const w = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(844);
    const h = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(390);
    const view = render(<WelcomeScreen gate={gate} holder={new SessionHolder()} />);
    w.mockRestore();
    h.mockRestore();
    expect(view.getByTestId('gate-status').textContent).toBe(gate.status);
    expect(view.getByTestId('welcome-legal').textContent).toBe('Đăng nhập là bạn đồng ý với Điều khoản · Chính sách quyền riêng tư');
    const button = view.getByTestId('sign-in');
    // The key path calls the action without any hit test, so this test needs no fake rectangle.
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(gate.signIn).toHaveBeenCalledTimes(1);
  });
});

describe('GoogleSignInButton', () => {
  afterEach(cleanup);

  it('runs its action on a press released inside it, never while busy', () => {
    const tap = vi.fn();
    const view = render(<GoogleSignInButton onTap={tap} />);
    const b = view.getByTestId('sign-in');
    // The release point is compared with this box. With 100 by 48 at the origin, (10, 10) is
    // inside and (300, 10) is outside.
    b.getBoundingClientRect = () => ({ left: 0, top: 0, right: 100, bottom: 48, width: 100, height: 48, x: 0, y: 0, toJSON: () => null });
    // Three presses follow: one released inside, one released outside, and one cancelled before
    // its release. Only the first may count.
    fireEvent.pointerDown(b, { clientX: 10, clientY: 10 });
    fireEvent.pointerUp(b, { clientX: 10, clientY: 10 });
    fireEvent.pointerDown(b, { clientX: 10, clientY: 10 });
    fireEvent.pointerUp(b, { clientX: 300, clientY: 10 });
    fireEvent.pointerDown(b, { clientX: 10, clientY: 10 });
    fireEvent.pointerCancel(b);
    fireEvent.pointerUp(b, { clientX: 10, clientY: 10 });
    expect(tap).toHaveBeenCalledTimes(1);
    view.rerender(<GoogleSignInButton onTap={tap} busy />);
    expect(view.getByTestId('sign-in-busy')).toBeTruthy();
    // fireEvent reaches the node whatever its pointer-events style says, so these events exercise
    // the busy checks in the handlers themselves.
    fireEvent.pointerDown(b, { clientX: 10, clientY: 10 });
    fireEvent.pointerUp(b, { clientX: 10, clientY: 10 });
    fireEvent.keyDown(b, { key: 'Enter' });
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
