// Where an asynchronous piece of the rewards views stands: its navigator, its
// route, and whether it is still shown. Operations that outlive a tap (a
// check-in, a scan, a link fetched) ask it before they touch the screen.

import { useRef } from 'react';
import { appNavigatorKey, useRoute, useNavigator, type AppRoute, type NavigatorState } from '../../widgets/navigator';
import { useMounted } from '../../widgets/useAnimation';

export interface ViewContext {
  readonly navigator: NavigatorState;
  readonly route: AppRoute<unknown> | null;
  mounted(): boolean;
}

/** The context of the calling view: mounted from its first effect until it unmounts. */
export function useViewContext(): ViewContext {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const ctx = useRef<ViewContext | null>(null);
  ctx.current ??= {
    navigator,
    route,
    mounted: () => mounted.current && (route === null || navigator.contains(route)),
  };
  return ctx.current;
}

/** Whether the context's page is the top route, with no dialog or page over it. */
export function isOnTop(ctx: ViewContext): boolean {
  return ctx.mounted() && (ctx.route === null ? ctx.navigator.routes.length <= 1 : ctx.navigator.isCurrent(ctx.route));
}

/** The context of whatever is on top of the root navigator now, for work started without a view of its own. */
export function topContext(): ViewContext | null {
  const navigator = appNavigatorKey.current;
  const route = navigator?.top ?? null;
  if (!navigator || !route) return null;
  return { navigator, route, mounted: () => navigator.contains(route) };
}
