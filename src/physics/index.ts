// The ball physics engine: records, motion, events, impacts, the cue strike,
// judging, sprites and the seeded random source. It imports nothing above
// it: the searches that read the diamond systems live with the systems.
export * from './constants.ts';
export * from './records.ts';
export * from './phases.ts';
export * from './eventTimes.ts';
export * from './ballCollision.ts';
export * from './cushion.ts';
export * from './cue.ts';
export * from './run.ts';
export * from './carom.ts';
export * from './simulator.ts';
export * from './random.ts';
export * from './sprites.ts';
export * from './solverCheck.ts';
export * from './pool.ts';
export * from './shotTasks.ts';
