// The ball physics engine, in metres and seconds: parameters and records,
// motion, events, impacts, the cue strike, judging, the seeded random source
// and the worker pool. It imports nothing above it: view pixels, sprites and
// the solver's checks live in physicsView/, the searches that read the
// diamond systems with the systems.
export * from './params.ts';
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
export * from './pool.ts';
