// Worker script of the search pool: serves the engine's shot batches and the
// layout searches. Runs as a module Web Worker in the app and as a Node
// worker thread (platform/nodeWorkers.ts gives it the same global scope).

import { serveTasks, type WorkerScope } from '../physics/index.ts';
import { searchTasks } from './searchTasks.ts';

serveTasks(globalThis as unknown as WorkerScope, searchTasks);
