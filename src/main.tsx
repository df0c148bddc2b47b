/*
 * Mounts the app in the page's root element: outside production, paths that begin with /dev render
 * a development page here, and all others are handed to main.
 */
import { StrictMode, lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { DevIndex } from './app/DevIndex';
import { devPageFor } from './app/devPages';
import { main } from './app/main';
import { Stage } from './app/Stage';
import { loadFonts } from './platform/fonts';

async function boot() {
  // The faces load while start-up runs; the first view mounts once they are there.
  const fonts = loadFonts();
  const container = document.getElementById('root')!;
  const path = window.location.pathname;
  if (import.meta.env.MODE !== 'production' && path.startsWith('/dev')) {
    // /dev and /dev/ skip the lookup; a path without a loader also falls back to DevIndex.
    const load = path === '/dev' || path === '/dev/' ? undefined : devPageFor(path);
    const Page = load ? lazy(load) : DevIndex;
    await fonts;
    createRoot(container).render(
      <StrictMode>
        <Stage>
          <Suspense fallback={null}>
            <Page />
          </Suspense>
        </Stage>
      </StrictMode>,
    );
    return;
  }
  // The font promise is passed on unawaited, so waiting for it is left to main.
  await main(container, fonts);
}

void boot();
