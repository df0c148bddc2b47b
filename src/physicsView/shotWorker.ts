// Worker script of the shot pool: plays batches of shots (shotTasks). Runs
// as a module Web Worker or as a Node worker thread (platform/nodeWorkers.ts).

import { serveTasks, type WorkerScope } from '../physics/pool.ts';
import { shotTasks } from './shotTasks.ts';

serveTasks(globalThis as unknown as WorkerScope, shotTasks);
