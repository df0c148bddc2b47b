// @vitest-environment happy-dom
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeAppClockPerTest } from './testing';
import { setDevice, webDevice } from '../platform/device';
import { PressableScale, setUiTapSound } from './PressableScale';

describe('PressableScale', () => {
  // Must return a promise, because tapFeedback chains catch onto the result.
  const click = vi.fn(async () => {});
  const sound = vi.fn();
  // The device and the tap sound are module-wide, so they are set before each test and put back
  // after it. The two mocks are shared by the tests too, and clearing them keeps the counts of one
  // test out of the next.
  const clock = fakeAppClockPerTest({
    before: () => {
      setDevice({ ...webDevice, selectionClick: click });
      setUiTapSound(sound);
      click.mockClear();
      sound.mockClear();
    },
    after: () => {
      setDevice(undefined);
      setUiTapSound(() => {});
    },
  });

  const press = (el: HTMLElement) => {
    fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 1, clientY: 1 });
  };
  // The pointer id must match the one in press, or the component ignores the release. Without real
  // layout the box measures 0 by 0, so touchSlop gives 22 px on each side and the point (1, 1)
  // counts as inside.
  const release = (el: HTMLElement) => {
    fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: 1, clientY: 1 });
  };

  it('a tap gives the click and the tap sound, calls back, and stays pressed for 90 ms', () => {
    const onTap = vi.fn();
    const highlight = vi.fn();
    const v = render(
      <PressableScale onTap={onTap} onHighlight={highlight} pressedScale={0.9} testId="b">
        <span>x</span>
      </PressableScale>,
    );
    const el = v.getByTestId('b');
    act(() => press(el));
    expect(el.style.transform).toBe('scale(0.9)');
    act(() => release(el));
    // Checked before the clock moves: feedback and callback run within the release itself, and
    // only the return to full size waits for the timer.
    expect([click.mock.calls.length, sound.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 1, 1]);
    // The 90 ms count from the release, so one millisecond before the end the button must still be
    // small.
    act(() => clock().advance(89));
    expect(el.style.transform).toBe('scale(0.9)');
    act(() => clock().advance(1));
    expect(el.style.transform).toBe('scale(1)');
    expect(highlight.mock.calls).toEqual([[true], [false]]);
  });

  it('without a callback it still scales but plays nothing', () => {
    const v = render(
      <PressableScale testId="b">
        <span>x</span>
      </PressableScale>,
    );
    const el = v.getByTestId('b');
    act(() => press(el));
    // 0.96 is the default pressedScale, used when the caller gives none.
    expect(el.style.transform).toContain('scale(0.96)');
    act(() => release(el));
    expect([click.mock.calls.length, sound.mock.calls.length]).toEqual([0, 0]);
  });

  it('a cancelled touch releases at once and taps nothing', () => {
    const onTap = vi.fn();
    const v = render(
      <PressableScale onTap={onTap} testId="b">
        <span>x</span>
      </PressableScale>,
    );
    const el = v.getByTestId('b');
    act(() => press(el));
    act(() => void fireEvent.pointerCancel(el, { pointerId: 1, pointerType: 'touch' }));
    expect(el.style.transform).toBe('scale(1)');
    // The cancel has already cleared the active pointer id, so this late release returns early and
    // never reaches the callback.
    act(() => release(el));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a failing haptic does not stop the tap', () => {
    // The haptic fails through its promise, not by throwing, so this covers the catch on the
    // promise. Without that catch the rejection would go unhandled.
    click.mockRejectedValueOnce(new Error('no haptics'));
    const onTap = vi.fn();
    const v = render(
      <PressableScale onTap={onTap} testId="b">
        <span>x</span>
      </PressableScale>,
    );
    act(() => press(v.getByTestId('b')));
    act(() => release(v.getByTestId('b')));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
