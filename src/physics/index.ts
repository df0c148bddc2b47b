// The ball physics engine: records, motion, events, impacts, the cue strike,
// judging, sprites and the seeded random source. The system drill searches,
// which read the diamond systems, are imported from './drillSearch.ts'
// directly, so that the systems can use the engine without a cycle.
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
