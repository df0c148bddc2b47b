// The app's entry point: start-up in its fixed order, then the root view.

import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Stage } from './Stage';
import { AppRoot } from './AppRoot';
import { appStartupSteps, runStartup } from './startup';
import { afterRootShown, markRootShown, wireServices } from './wiring';
import { appPreferences } from '../platform/preferences';
import { shellServices } from './services';

/** Tells start-up when the root view has committed its first tree. */
function Committed({ children }: { children: ReactNode }) {
  useEffect(() => markRootShown(), []);
  return children;
}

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
        <Committed>
          <Stage>
            <AppRoot />
          </Stage>
        </Committed>
      </StrictMode>,
    );
  });
  const { loadCoachFlags, initReminder, startBackend, removeObsoleteFiles } = steps;
  await runStartup({
    ...steps,
    // The first view needs to know only whether a session is stored; the
    // client (a chunk of its own) starts once that view has shown.
    startBackend: async () => {
      const session = shellServices().session();
      if (!session.restoreStoredSession) return startBackend();
      await session.restoreStoredSession();
      void afterRootShown().then(() => session.startBackendSession());
    },
    // The reminder's zone tables are costly to set up, and the file store
    // opens its database for the obsolete files: both after the first frames.
    initReminder: () => afterRootShown().then(initReminder),
    removeObsoleteFiles: () => afterRootShown().then(removeObsoleteFiles),
    loadCoachFlags: async () => {
      try {
        await loadCoachFlags();
      } finally {
        await fonts;
      }
    },
  });
}
