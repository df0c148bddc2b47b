// The one root navigator: a stack of routes pushed and popped by code (no URL
// routes). Pages fill the stage; dialogs and bottom sheets stand over the page
// below on a barrier. Every route is a promise of the value it is closed with.
// Lower routes stay mounted, so a board under a dialog keeps its state; pages
// covered by another page are hidden and inert.
//
// Code outside any screen reaches the navigator through `appNavigatorKey` and
// the snack bars through `appMessengerKey`.

import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { appClock } from '../platform/clock';
import { ChangeNotifier } from '../platform/notify';
import { TapDiv, useShownTapGuard } from './tapBeganHere';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** How a page enters: the platform's standard transition, none, or a fade. */
export type PageTransition = 'standard' | 'instant' | 'fade';

export interface RouteOptions {
  kind?: RouteKind;
  transition?: PageTransition;
  /** Enter duration; defaults by transition (standard 300 ms, fade 450 ms, instant 0). */
  durationMs?: number;
  /** Barrier colour of dialogs and sheets (CSS). */
  barrierColor?: string;
  /** Whether a tap on the barrier closes the route. */
  barrierDismissible?: boolean;
  /**
   * Asked before the back button or the barrier closes the route; false keeps
   * it open. Code that pops the route itself is not asked.
   */
  canDismiss?: () => boolean;
  /** A name for tests and for code that looks for a route. */
  name?: string;
}

let nextRouteId = 1;

export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly transition: PageTransition;
  readonly durationMs: number;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly name: string | undefined;
  readonly result: Promise<T | undefined>;
  private resolveResult!: (v: T | undefined) => void;
  private _removed = false;
  private readonly guard: (() => boolean) | undefined;

  constructor(
    readonly build: () => ReactNode,
    opts: RouteOptions = {},
  ) {
    this.kind = opts.kind ?? 'page';
    this.transition = opts.transition ?? 'standard';
    this.durationMs =
      opts.durationMs ?? (this.transition === 'instant' ? 0 : this.transition === 'fade' ? 450 : this.kind === 'page' ? 300 : 200);
    this.barrierColor = opts.barrierColor ?? 'rgba(0,0,0,0.7)';
    this.barrierDismissible = opts.barrierDismissible ?? true;
    this.guard = opts.canDismiss;
    this.name = opts.name;
    this.result = new Promise((r) => (this.resolveResult = r));
  }

  get removed(): boolean {
    return this._removed;
  }

  /** Whether the back button or the barrier may close the route now. */
  dismissible(): boolean {
    try {
      return this.guard ? this.guard() : true;
    } catch {
      return false;
    }
  }

  /** @internal */
  complete(value: T | undefined): void {
    if (this._removed) return;
    this._removed = true;
    this.resolveResult(value);
  }
}

/** A page route with the standard transition. */
export function pageRoute<T = unknown>(build: () => ReactNode, opts: Omit<RouteOptions, 'kind'> = {}): AppRoute<T> {
  return new AppRoute<T>(build, { ...opts, kind: 'page' });
}

/** A page route without push or pop transitions. */
export function instantPageRoute<T = unknown>(build: () => ReactNode, opts: Omit<RouteOptions, 'kind' | 'transition'> = {}): AppRoute<T> {
  return new AppRoute<T>(build, { ...opts, kind: 'page', transition: 'instant' });
}

/** A page route that fades in over `durationMs` (450 ms by default). */
export function fadePageRoute<T = unknown>(build: () => ReactNode, durationMs = 450): AppRoute<T> {
  return new AppRoute<T>(build, { kind: 'page', transition: 'fade', durationMs });
}

export class NavigatorState extends ChangeNotifier {
  private stack: AppRoute<unknown>[] = [];

  constructor(initial?: AppRoute<unknown>) {
    super();
    if (initial) this.stack.push(initial);
  }

  /** The routes present, bottom first. */
  get routes(): readonly AppRoute<unknown>[] {
    return this.stack;
  }

  get top(): AppRoute<unknown> | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** True when a route lies over another one. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  isCurrent(route: AppRoute<unknown>): boolean {
    return this.top === route;
  }

  contains(route: AppRoute<unknown>): boolean {
    return this.stack.includes(route);
  }

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    this.stack = [...this.stack, route as AppRoute<unknown>];
    this.notifyListeners();
    return route.result;
  }

  /** Closes the top route with a value; false when it is the last one. */
  pop<T>(value?: T): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack[this.stack.length - 1]!;
    this.stack = this.stack.slice(0, -1);
    top.complete(value);
    this.notifyListeners();
    return true;
  }

  /**
   * The back button: closes the top route unless it refuses. Answers true
   * when the request was handled (closed or refused), false when there is
   * nothing to go back to.
   */
  maybePop(): boolean {
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    if (!top.dismissible()) return true;
    return this.pop(undefined) || true;
  }

  /** Closes the given route wherever it is in the stack. */
  removeRoute<T>(route: AppRoute<T>, value?: T): void {
    const i = this.stack.indexOf(route as AppRoute<unknown>);
    if (i < 0) return;
    this.stack = this.stack.filter((r) => r !== (route as AppRoute<unknown>));
    route.complete(value);
    this.notifyListeners();
  }

  /** Replaces the top route by a new one; the old one completes with `result`. */
  pushReplacement<T, R = unknown>(route: AppRoute<T>, result?: R): Promise<T | undefined> {
    const old = this.top;
    this.stack = [...this.stack.slice(0, -1), route as AppRoute<unknown>];
    old?.complete(result);
    this.notifyListeners();
    return route.result;
  }

  /** Puts a new route in the place of an old one; the old one completes with `result`. */
  replaceRoute<T, R = unknown>(old: AppRoute<unknown>, route: AppRoute<T>, result?: R): Promise<T | undefined> {
    const i = this.stack.indexOf(old);
    if (i < 0) return this.push(route);
    this.stack = [...this.stack.slice(0, i), route as AppRoute<unknown>, ...this.stack.slice(i + 1)];
    old.complete(result);
    this.notifyListeners();
    return route.result;
  }

  /** Pushes a route and removes every route below it that `keep` does not keep (all by default). */
  pushAndRemoveUntil<T>(route: AppRoute<T>, keep: (r: AppRoute<unknown>) => boolean = () => false): Promise<T | undefined> {
    const removed = this.stack.filter((r) => !keep(r));
    this.stack = [...this.stack.filter(keep), route as AppRoute<unknown>];
    for (const r of removed) r.complete(undefined);
    this.notifyListeners();
    return route.result;
  }

  /** Closes routes from the top until `stop` holds for the top one. */
  popUntil(stop: (r: AppRoute<unknown>) => boolean): void {
    let changed = false;
    while (this.stack.length > 1 && !stop(this.top!)) {
      const top = this.stack[this.stack.length - 1]!;
      this.stack = this.stack.slice(0, -1);
      top.complete(undefined);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }
}

/** A handle whose `current` is set while the navigator or messenger is mounted. */
export interface GlobalKey<T> {
  current: T | null;
}

export const appNavigatorKey: GlobalKey<NavigatorState> = { current: null };

// ---------------------------------------------------------------------------
// Snack bars

export interface SnackBar {
  readonly id: number;
  readonly content: ReactNode;
  readonly durationMs: number;
}

export class MessengerState extends ChangeNotifier {
  private _current: SnackBar | null = null;
  private queue: SnackBar[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  constructor(private readonly timers: { set: (fn: () => void, ms: number) => unknown; clear: (id: unknown) => void } = defaultTimers) {
    super();
  }

  get current(): SnackBar | null {
    return this._current;
  }

  /** Shows a snack bar after those already showing or waiting (4 s by default). */
  showSnackBar(content: ReactNode, opts: { durationMs?: number } = {}): SnackBar {
    const bar: SnackBar = { id: this.nextId++, content, durationMs: opts.durationMs ?? 4000 };
    this.queue.push(bar);
    if (!this._current) this.next();
    return bar;
  }

  /** Closes the snack bar now showing; the next one waiting follows. */
  hideCurrentSnackBar(): void {
    if (!this._current) return;
    this.next();
  }

  /** Removes the one showing and every one waiting. */
  clearSnackBars(): void {
    this.queue = [];
    this.stopTimer();
    if (this._current) {
      this._current = null;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }

  private next(): void {
    this.stopTimer();
    this._current = this.queue.shift() ?? null;
    if (this._current) {
      this.timer = this.timers.set(() => this.next(), this._current.durationMs) as ReturnType<typeof setTimeout>;
    }
    this.notifyListeners();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }
}

// On the app clock, so tests move snack bars along with everything else.
const defaultTimers = {
  set: (fn: () => void, ms: number) => appClock().setTimeout(fn, ms),
  clear: (id: unknown) => appClock().clearTimeout(id as number),
};

export const appMessengerKey: GlobalKey<MessengerState> = { current: null };

/** Shows a snack bar on the root messenger; nothing when none is mounted. */
export function showSnackBar(content: ReactNode, opts: { durationMs?: number } = {}): void {
  appMessengerKey.current?.showSnackBar(content, opts);
}

// ---------------------------------------------------------------------------
// React side

interface RouteScope {
  navigator: NavigatorState;
  route: AppRoute<unknown>;
}

const RouteContext = createContext<RouteScope | null>(null);

/** The size a dialog's content may take (the navigator's box). */
export const DialogConstraints = createContext<{ width: number; height: number }>({ width: 844, height: 390 });

/** The nearest navigator; throws outside one. */
export function useNavigator(): NavigatorState {
  const scope = useContext(RouteContext);
  const nav = scope?.navigator ?? appNavigatorKey.current;
  if (!nav) throw new Error('no navigator above this view');
  return nav;
}

/** The route this view belongs to, if any. */
export function useRoute(): AppRoute<unknown> | null {
  return useContext(RouteContext)?.route ?? null;
}

/** Re-renders on every change of the navigator's stack. */
export function useRoutes(nav: NavigatorState): readonly AppRoute<unknown>[] {
  return useSyncExternalStore(
    (cb) => nav.addListener(cb),
    () => nav.routes,
    () => nav.routes,
  );
}

/** Whether the nearest navigator has a route to go back to (the view lies over another page). */
export function useCanGoBack(): boolean {
  const scope = useContext(RouteContext);
  const nav = scope?.navigator ?? appNavigatorKey.current;
  const routes = useSyncExternalStore(
    (cb) => (nav ? nav.addListener(cb) : () => {}),
    () => nav?.routes,
    () => nav?.routes,
  );
  return canGoBackIn(routes);
}

/** The back test: true when a second route is present in the navigator. */
export function canGoBackIn(routes: readonly AppRoute<unknown>[] | undefined): boolean {
  return !!routes && routes.length >= 2;
}

/** Closes the route this view belongs to, with a value. */
export function useCloseRoute<T = unknown>(): (value?: T) => void {
  const scope = useContext(RouteContext);
  return (value?: T) => {
    if (!scope) return;
    scope.navigator.removeRoute(scope.route, value);
  };
}

/** Whether the view's route is still in the stack (for asynchronous work). */
export function useRouteAlive(): () => boolean {
  const scope = useContext(RouteContext);
  const ref = useRef(scope);
  ref.current = scope;
  return () => {
    const s = ref.current;
    return !!s && s.navigator.contains(s.route);
  };
}

function enterAnimationName(route: AppRoute<unknown>): string {
  return (
    route.kind === 'sheet'
      ? 'karoma-sheet-in'
      : route.kind === 'dialog'
        ? route.transition === 'fade'
          ? 'karoma-fade-in'
          : 'karoma-dialog-in'
        : route.transition === 'fade'
          ? 'karoma-fade-in'
          : 'karoma-page-in');
}

function enterAnimation(route: AppRoute<unknown>): CSSProperties {
  if (route.durationMs <= 0) return {};
  return { animation: `${enterAnimationName(route)} ${route.durationMs}ms cubic-bezier(0.2, 0, 0, 1) both` };
}

/**
 * While a route moves in (scales or slides) its taps wait: a quick second tap
 * would act on what has just opened. A fade moves nothing, so only taps that
 * began before it count as stray.
 */
function enterSettling(route: AppRoute<unknown>): { animation: string; ms: number } | null {
  if (route.durationMs <= 0 || route.transition === 'fade') return null;
  return { animation: enterAnimationName(route), ms: route.durationMs };
}

const KEYFRAMES = `
@keyframes karoma-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes karoma-page-in { from { opacity: 0; transform: scale(0.96) } to { opacity: 1; transform: none } }
@keyframes karoma-dialog-in { from { opacity: 0; transform: scale(0.94) } to { opacity: 1; transform: none } }
@keyframes karoma-sheet-in { from { transform: translateY(100%) } to { transform: none } }
@keyframes karoma-barrier-in { from { opacity: 0 } to { opacity: 1 } }
`;

function RouteView({ nav, route, hidden, root: bottom, width, height }: { nav: NavigatorState; route: AppRoute<unknown>; hidden: boolean; root: boolean; width: number; height: number }) {
  const [scope] = useState<RouteScope>(() => ({ navigator: nav, route }));
  // Built once per route: a page's own hooks re-render it, stack changes do not.
  const built = useMemo(() => route.build(), [route]);
  const content = <RouteContext.Provider value={scope}>{built}</RouteContext.Provider>;
  const root = useRef<HTMLDivElement>(null);
  // The navigator's first page comes in with the navigator itself, not under a finger that opened it.
  useShownTapGuard(root, bottom ? null : enterSettling(route));
  const common: CSSProperties = { position: 'absolute', inset: 0, visibility: hidden ? 'hidden' : undefined };
  if (route.kind === 'page') {
    return (
      <div ref={root} data-route={route.name ?? route.id} data-kind="page" inert={hidden || undefined} style={{ ...common, ...enterAnimation(route) }}>
        {content}
      </div>
    );
  }
  const onBarrier = () => {
    if (!nav.isCurrent(route) || !route.barrierDismissible || !route.dismissible()) return;
    nav.removeRoute(route, undefined);
  };
  return (
    <div ref={root} data-route={route.name ?? route.id} data-kind={route.kind} inert={hidden || undefined} style={common}>
      <TapDiv
        data-testid="barrier"
        self
        onTap={onBarrier}
        style={{
          position: 'absolute',
          inset: 0,
          background: route.barrierColor,
          animation: route.durationMs > 0 ? `karoma-barrier-in ${route.durationMs}ms linear both` : undefined,
        }}
      />
      <div
        role="dialog"
        aria-modal="true"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: route.kind === 'sheet' ? 'flex-end' : 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          ...enterAnimation(route),
        }}
      >
        <div style={{ pointerEvents: 'auto', maxWidth: '100%', maxHeight: '100%', display: 'flex' }}>
          <DialogConstraints.Provider value={{ width, height }}>{content}</DialogConstraints.Provider>
        </div>
      </div>
    </div>
  );
}

/**
 * Mounts a navigator: every route of its stack, bottom first. Routes below
 * the topmost page are hidden (they stay mounted).
 */
export function Navigator({ state, navKey }: { state: NavigatorState; navKey?: GlobalKey<NavigatorState> }) {
  const routes = useRoutes(state);
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 844, height: 390 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth || 844, height: el.clientHeight || 390 });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  useEffect(() => {
    if (!navKey) return;
    navKey.current = state;
    return () => {
      if (navKey.current === state) navKey.current = null;
    };
  }, [navKey, state]);
  let lastPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });
  return (
    <div ref={box} data-testid="navigator" style={{ position: 'absolute', inset: 0 }}>
      <style>{KEYFRAMES}</style>
      {routes.map((r, i) => (
        <RouteView key={r.id} nav={state} route={r} hidden={i < lastPage} root={i === 0} width={size.width} height={size.height} />
      ))}
    </div>
  );
}

/** Shows the root messenger's snack bar at the bottom of the stage. */
export function SnackBarHost({ state, messengerKey }: { state: MessengerState; messengerKey?: GlobalKey<MessengerState> }) {
  useEffect(() => {
    if (!messengerKey) return;
    messengerKey.current = state;
    return () => {
      if (messengerKey.current === state) messengerKey.current = null;
    };
  }, [messengerKey, state]);
  const bar = useSyncExternalStore(
    (cb) => state.addListener(cb),
    () => state.current,
    () => state.current,
  );
  if (!bar) return null;
  return (
    <div
      key={bar.id}
      role="status"
      data-testid="snack-bar"
      style={{
        position: 'absolute',
        left: '50%',
        bottom: 16,
        transform: 'translateX(-50%)',
        maxWidth: 'calc(100% - 48px)',
        background: '#2B323D',
        color: '#F2F4F7',
        fontSize: 14,
        padding: '12px 18px',
        borderRadius: 10,
        boxShadow: '0 6px 18px rgba(0,0,0,0.45)',
        animation: 'karoma-fade-in 150ms linear both',
        zIndex: 10,
      }}
    >
      {bar.content}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Dialog helpers

/** The root navigator, or the one a caller passes. Throws when none is mounted. */
export function rootNavigator(): NavigatorState {
  const nav = appNavigatorKey.current;
  if (!nav) throw new Error('the root navigator is not mounted');
  return nav;
}

/** Opens a dialog route on the root navigator and waits for its value. */
export function showDialogRoute<T>(build: () => ReactNode, opts: Omit<RouteOptions, 'kind'> = {}): Promise<T | undefined> {
  return rootNavigator().push(new AppRoute<T>(build, { ...opts, kind: 'dialog' }));
}

/** Opens a bottom sheet on the root navigator and waits for its value. */
export function showBottomSheet<T>(build: () => ReactNode, opts: Omit<RouteOptions, 'kind'> = {}): Promise<T | undefined> {
  return rootNavigator().push(new AppRoute<T>(build, { barrierColor: 'rgba(0,0,0,0.54)', ...opts, kind: 'sheet' }));
}
