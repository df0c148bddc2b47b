/**
 * Types the plain JavaScript check: a string names the first mismatch found, null means none.
 */
export function installMismatch(root: string): string | null;
