// Worker script of the physics benchmark's fuzz pool.
import { serveTasks, type WorkerScope } from '../src/physics/pool.ts';
import { fuzzTasks } from './fuzz.ts';

serveTasks(globalThis as unknown as WorkerScope, fuzzTasks);
