// Connects the shell to the subsystems that have landed: each registers its
// real service in the shell's seams here, once, before start-up runs.

import { soundEngine } from '../board/sound';
import { appPreferences } from '../platform/preferences';
import { setUiTapSound } from '../widgets/PressableScale';
import { registerShellServices } from './services';

let wired = false;

export function wireServices(): void {
  if (wired) return;
  wired = true;
  setUiTapSound(() => soundEngine().playFixedSample('ui_tap'));
  registerShellServices({
    initSoundEngine: async () => soundEngine().initSoundEngine(await appPreferences()),
  });
}
