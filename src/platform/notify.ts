// Moved to the base layer; this path stays for its importers.
export * from '../base/notify';
