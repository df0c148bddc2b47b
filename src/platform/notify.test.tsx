// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier, mergeListenables } from './notify';
import { useValue } from '../widgets/useListenable';

describe('notifiers', () => {
  it('a listener removed while notifying is not called, one added is called next time', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const b = () => calls.push('b');
    const late = () => calls.push('late');
    // The first listener edits the list in the middle of a round: b, registered after it, is
    // dropped before its turn, and late joins too late for that round. The second round adds late
    // again while running, yet late is expected just once.
    n.addListener(() => {
      calls.push('a');
      n.removeListener(b);
      n.addListener(late);
    });
    n.addListener(b);
    n.notifyListeners();
    expect(calls).toEqual(['a']);
    // Emptied in place, because the listeners' closures push into this same array.
    calls.length = 0;
    n.notifyListeners();
    expect(calls).toEqual(['a', 'late']);
  });

  it('a throwing listener does not stop the others', () => {
    const n = new ChangeNotifier();
    const seen = vi.fn();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Registered ahead of seen, so seen is reached only if the notifier carries on after the
    // throw.
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(seen);
    n.notifyListeners();
    expect(seen).toHaveBeenCalledOnce();
    err.mockRestore();
  });

  it('value notifier notifies only on change; disposed notifier refuses listeners and stays quiet', () => {
    const v = new ValueNotifier(1);
    const seen = vi.fn();
    v.addListener(seen);
    // Writing 1 over 1 is no change, so of the two assignments only the step to 2 counts.
    v.value = 1;
    v.value = 2;
    expect(seen).toHaveBeenCalledTimes(1);
    v.dispose();
    expect(() => v.addListener(seen)).toThrow(/disposed/);
    // Setting a value after dispose must not throw either; the call count stays at 1.
    v.value = 3;
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('merged listenable relays every source and unsubscribes from all', () => {
    const a = new ChangeNotifier();
    const b = new ValueNotifier('x');
    const merged = mergeListenables(a, b);
    const seen = vi.fn();
    const off = merged.addListener(seen);
    a.notifyListeners();
    b.value = 'y';
    expect(seen).toHaveBeenCalledTimes(2);
    // A single call has to detach the merged listener from both sources, which hasListeners then
    // confirms on each.
    off();
    expect(a.hasListeners).toBe(false);
    expect(b.hasListeners).toBe(false);
  });

  it('useValue re-renders with the new value', () => {
    const v = new ValueNotifier(0);
    function Show() {
      return <span data-testid="v">{useValue(v)}</span>;
    }
    const r = render(<Show />);
    expect(r.getByTestId('v').textContent).toBe('0');
    // act flushes the re-render that the change sets off, so the DOM can be read right after it.
    act(() => {
      v.value = 5;
    });
    expect(r.getByTestId('v').textContent).toBe('5');
    // Unmounting must run the hook's clean-up, or the notifier would go on holding a listener for
    // a component that is gone.
    r.unmount();
    expect(v.hasListeners).toBe(false);
  });
});
