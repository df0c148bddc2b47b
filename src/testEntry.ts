// The entry that test builds load before the app's own (vite.config.ts adds
// it to the page outside production builds): it hangs the end-to-end bridge
// on every board, in test runs only.

import { isTestRun } from './platform/env';
import { onBoardMounted } from './board/index';
import { installBoardBridge } from './app/testBridge';

if (isTestRun()) onBoardMounted(installBoardBridge);
