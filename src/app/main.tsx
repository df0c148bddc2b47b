// The app's entry point: start-up in its fixed order, then the root view.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Stage } from './Stage';
import { AppRoot } from './AppRoot';
import { appStartupSteps, runStartup } from './startup';
import { markRootShown, wireServices } from './wiring';
import { appPreferences } from '../platform/preferences';

/**
 * Runs the start-up sequence and mounts the root view into `container`; the
 * fonts (loading since the page began) are waited for with the last step
 * before the mount, so that canvases never paint text in a fallback face.
 */
export async function main(container: HTMLElement, fonts: Promise<void> = Promise.resolve()): Promise<void> {
  // Several steps read the preference store before the first frame: its load starts now.
  void appPreferences().catch(() => {});
  wireServices();
  const steps = appStartupSteps(() => {
    createRoot(container).render(
      <StrictMode>
        <Stage>
          <AppRoot />
        </Stage>
      </StrictMode>,
    );
    markRootShown();
  });
  const loadCoachFlags = steps.loadCoachFlags;
  await runStartup({
    ...steps,
    loadCoachFlags: async () => {
      try {
        await loadCoachFlags();
      } finally {
        await fonts;
      }
    },
  });
}
