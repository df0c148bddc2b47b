// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useObjectUrl } from './useObjectUrl';

describe('useObjectUrl', () => {
  // URLs made and not yet revoked, so an empty set means nothing leaked.
  const live = new Set<string>();
  // Numbers the URLs, so that no two are equal and a fresh one can be told from the last.
  let made = 0;
  beforeEach(() => {
    live.clear();
    made = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      const url = `blob:test/${++made}`;
      live.add(url);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url: string) => void live.delete(url));
  });
  afterEach(() => {
    // Unmounts before the mocks go, so the revoking done by the cleanup still reaches the mock.
    cleanup();
    vi.restoreAllMocks();
  });

  function Probe({ blob, seen }: { blob: Blob | null; seen: (url: string | null) => void }) {
    seen(useObjectUrl(blob));
    return null;
  }

  it('shows a live URL after the strict-mode remount, a new one for a new blob, and revokes every one it made', () => {
    let shown: string | null = null;
    const seen = (u: string | null) => (shown = u);
    const first = new Blob(['a']);
    const view = render(
      <StrictMode>
        <Probe blob={first} seen={seen} />
      </StrictMode>,
    );
    expect(shown).not.toBeNull();
    expect(live.has(shown!)).toBe(true);
    // Strict mode runs the effect twice: the first URL is revoked at the simulated unmount and
    // only the second stays live.
    expect(live.size).toBe(1);

    const before = shown;
    // `act` flushes the effect and the render its state update causes, so `shown` holds the new
    // URL below.
    act(() =>
      view.rerender(
        <StrictMode>
          <Probe blob={new Blob(['b'])} seen={seen} />
        </StrictMode>,
      ),
    );
    expect(shown).not.toBe(before);
    expect(live.has(shown!)).toBe(true);
    expect(live.size).toBe(1);

    act(() =>
      view.rerender(
        <StrictMode>
          <Probe blob={null} seen={seen} />
        </StrictMode>,
      ),
    );
    expect(shown).toBeNull();
    expect(live.size).toBe(0);

    view.unmount();
    expect(live.size).toBe(0);
    // Without this the empty set would also pass if no URL had ever been made.
    expect(made).toBeGreaterThan(0);
  });
});
