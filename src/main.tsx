import { StrictMode, lazy, Suspense, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { DevIndex } from './app/DevIndex';
import { devPageFor } from './app/devPages';
import { Stage } from './app/Stage';
import { sessionHolder } from './account/sessionHolder';
import { testHooks } from './platform/env';
import { loadFonts } from './platform/fonts';

function pickRoot(): ComponentType {
  const path = window.location.pathname;
  if (import.meta.env.MODE !== 'production') {
    if (path === '/dev' || path === '/dev/') return DevIndex;
    const load = devPageFor(path);
    if (load) return lazy(load);
  }
  return App;
}

async function boot() {
  await loadFonts();
  const Root = pickRoot();
  if (Root === App) {
    // The back-end client and its stored session, before the first screen (at most 10 s; never fails).
    await sessionHolder().startBackendSession();
    if (testHooks()) {
      // End-to-end tests reach the account through this handle (test runs only).
      (window as unknown as { __karomaAccount?: unknown }).__karomaAccount = {
        signOut: () => sessionHolder().signOutEverywhere(),
        deleteAccount: () => sessionHolder().deleteMyAccount(),
      };
    }
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Stage>
        <Suspense fallback={null}>
          <Root />
        </Suspense>
      </Stage>
    </StrictMode>,
  );
}

void boot();
