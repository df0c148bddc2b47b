// Screens whose code loads on demand: each is its own chunk of the build,
// fetched ahead of time while the screen before it shows (`prefetch`), so a
// tap rarely waits. One that must wait shows a calm dark page (a spinner
// after a moment); one whose code cannot be loaded says so in Vietnamese with
// a retry and a way back, never a blank screen.

import { Component, lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { appClock } from '../platform/clock';
import { Spinner } from '../widgets/Spinner';
import { PressableScale } from '../widgets/PressableScale';
import { showSnackBar, useCanGoBack, useNavigator } from '../widgets/navigator';
import type { ScreenSlot } from './services';

export const TEXT_SCREEN_LOAD_FAILED = 'Chưa tải được màn hình này — kiểm tra mạng rồi thử lại.';
export const TEXT_RETRY = 'THỬ LẠI';
export const TEXT_BACK = 'Quay lại';
export const TEXT_FEATURE_LOAD_FAILED = 'Chưa tải được phần này — kiểm tra mạng rồi bấm lại.';
/** A wait shorter than this shows only the dark page. */
export const SPINNER_DELAY_MS = 400;

/** The dark page of a screen whose code is on its way. */
function ScreenLoading() {
  const [spin, setSpin] = useState(false);
  useEffect(() => {
    const clock = appClock();
    const id = clock.setTimeout(() => setSpin(true), SPINNER_DELAY_MS);
    return () => clock.clearTimeout(id);
  }, []);
  return (
    <div data-testid="screen-loading" style={{ position: 'absolute', inset: 0, background: '#0b0f14', display: 'grid', placeItems: 'center' }}>
      {spin ? <Spinner color="#F5C451" size={32} /> : null}
    </div>
  );
}

function ScreenLoadFailed({ retry }: { retry: () => void }) {
  const nav = useNavigator();
  const canGoBack = useCanGoBack();
  const button = (label: string, onTap: () => void, testId: string, gold: boolean) => (
    <PressableScale onTap={onTap} pressedScale={0.96} testId={testId} label={label}>
      <div
        style={{
          height: 42,
          padding: '0 20px',
          borderRadius: 12,
          display: 'flex',
          alignItems: 'center',
          fontWeight: 800,
          fontSize: 14,
          background: gold ? '#F5C451' : '#1A212C',
          color: gold ? '#14161C' : '#F2F4F7',
        }}
      >
        {label}
      </div>
    </PressableScale>
  );
  return (
    <div
      data-testid="screen-load-failed"
      role="alert"
      style={{ position: 'absolute', inset: 0, background: '#0b0f14', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, color: '#F2F4F7' }}
    >
      <div style={{ fontSize: 15, textAlign: 'center', maxWidth: 420, lineHeight: 1.4 }}>{TEXT_SCREEN_LOAD_FAILED}</div>
      <div style={{ display: 'flex', gap: 12 }}>
        {canGoBack ? button(TEXT_BACK, () => void nav.pop(), 'screen-load-back', false) : null}
        {button(TEXT_RETRY, retry, 'screen-load-retry', true)}
      </div>
    </div>
  );
}

class LoadBoundary extends Component<{ children: ReactNode; retry: () => void }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenLoadFailed
        retry={() => {
          this.props.retry();
          this.setState({ failed: false });
        }}
      />
    );
  }
}

/**
 * A screen from a chunk of its own. `load` answers the screen's component;
 * it is asked once (again after a failure), by `prefetch` or by the first
 * render, whichever comes first. Once loaded, the screen renders at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ScreenSlot<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const get = () =>
    (loading ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  // Once loaded, the lazy component resolves at once (a thenable that answers
  // synchronously), so a screen fetched ahead never shows the dark page.
  const makeLazy = () =>
    lazy(() => {
      const done = loaded;
      if (done) return { then: (resolve: (m: { default: ComponentType<P> }) => void) => resolve({ default: done }) } as unknown as Promise<{ default: ComponentType<P> }>;
      return get().then((c) => ({ default: c }));
    });
  let Pending = makeLazy();

  // One shape of tree from the first render on: a screen is never mounted a second time when its code arrives.
  function Screen(props: P) {
    const [, setAttempt] = useState(0);
    return (
      <LoadBoundary
        retry={() => {
          Pending = makeLazy();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<ScreenLoading />}>
          <Pending {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return {
    Screen,
    prefetch: () => void get().catch(() => {}),
  };
}

/**
 * A feature that opens from code (a sheet, a dialog) and loads on demand:
 * `run` gets the loaded module; a module that cannot be loaded says so in a
 * snack bar, and the next call tries again.
 */
export function lazyFeature<M>(load: () => Promise<M>): { run<T>(use: (m: M) => T | Promise<T>): Promise<T | undefined>; prefetch(): void } {
  let loading: Promise<M> | null = null;
  const get = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
  return {
    async run(use) {
      let m: M;
      try {
        m = await get();
      } catch {
        showSnackBar(TEXT_FEATURE_LOAD_FAILED);
        return undefined;
      }
      return use(m);
    },
    prefetch: () => void get().catch(() => {}),
  };
}
