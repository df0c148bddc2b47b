/**
 * Types the worker count for TypeScript callers; without `ci`, CI gets `most` too.
 */
export function testWorkers(most: number, ci?: number): number;
