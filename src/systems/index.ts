// The diamond systems' model side: records, scales, conversions between
// numbers and rail points, calculators, the systems themselves and the
// layout searches that play their shots on the simulated table.

export * from './model.ts';
export * from './format.ts';
export * from './scales.ts';
export * from './railPoints.ts';
export * from './calculators.ts';
export * from './lessons.ts';
export * from './systems.ts';
export * from './number50Tables.ts';
export * from './formulaLine.ts';
export * from './number50Layout.ts';
export * from './daily.ts';
export * from './layoutJobs.ts';
export * from './layoutSearcher.ts';
export * from './drillSearch.ts';
export * from './searchTasks.ts';
export * from './digests.ts';
