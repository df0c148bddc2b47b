// Worker script of the solver search's pool: judges candidate shots. Runs as
// a module Web Worker or as a Node worker thread (platform/nodeWorkers.ts).

import { serveTasks, type WorkerScope } from '../physics/pool.ts';
import { solverSearchTasks } from './solverSearch.ts';

serveTasks(globalThis as unknown as WorkerScope, solverSearchTasks);
