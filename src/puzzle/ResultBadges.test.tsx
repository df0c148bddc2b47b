// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildMissedBadge, buildScoredBadge } from './ResultBadges';

// The queries search the whole document and the cases reuse the same test ids, so a badge left
// from an earlier case would make a lookup ambiguous.
afterEach(() => cleanup());

/**
 * A full tap: down and up with the same pointer at the same point.
 */
const tap = (el: HTMLElement) => {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 1, clientY: 1 });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: 1, clientY: 1 });
};

describe('the practice result badges', () => {
  it.each([
    ['missed', 'badge-retry', [1, 0]],
    ['missed', 'badge-new', [0, 1]],
    ['scored', 'badge-new', [0, 1]],
  ] as const)('%s: a tap on %s calls only its action', (kind, pill, calls) => {
    // Both spies are checked in every case, so a pill wired to the wrong action, or to both, fails
    // as well.
    const retry = vi.fn();
    const next = vi.fn();
    const v = render(<div>{kind === 'missed' ? buildMissedBadge(retry, next) : buildScoredBadge(next)}</div>);
    tap(v.getByTestId(pill));
    expect([retry.mock.calls.length, next.mock.calls.length]).toEqual(calls);
  });

  it('say what happened and offer what they offer', () => {
    const v = render(
      <div>
        {buildMissedBadge(() => {}, () => {})}
        {buildScoredBadge(() => {})}
      </div>,
    );
    // The text runs together without spaces because the gaps in the badge are empty elements with
    // a width.
    expect(v.getByTestId('missed-badge').textContent).toBe('Chưa trúng!Thử lạiHình mới');
    expect(v.getByTestId('scored-badge').textContent).toBe('3 BĂNG! Tuyệt vời!Hình mới');
  });

  it('keep the finger from the table under them', () => {
    // The handler sits on the parent, as the table's would. It stays silent only because the badge
    // stops the event from bubbling.
    const under = vi.fn();
    const v = render(<div onPointerDown={under}>{buildMissedBadge(() => {}, () => {})}</div>);
    fireEvent.pointerDown(v.getByTestId('badge-retry'), { pointerId: 1, pointerType: 'touch' });
    expect(under).not.toHaveBeenCalled();
  });
});
