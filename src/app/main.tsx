// The app's entry point: start-up in its fixed order, then the root view.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Stage } from './Stage';
import { AppRoot } from './AppRoot';
import { appStartupSteps, runStartup } from './startup';
import { wireServices } from './wiring';

/** Runs the start-up sequence and mounts the root view into `container`. */
export async function main(container: HTMLElement): Promise<void> {
  wireServices();
  await runStartup(
    appStartupSteps(() => {
      createRoot(container).render(
        <StrictMode>
          <Stage>
            <AppRoot />
          </Stage>
        </StrictMode>,
      );
    }),
  );
}
