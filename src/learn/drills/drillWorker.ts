// Worker script of the drills' searches (a module Web Worker in the app).

import { serveTasks, type WorkerScope } from '../../physics/index.ts';
import { drillTasks } from './tasks';

serveTasks(globalThis as unknown as WorkerScope, drillTasks);
