// The insight area's store: the sales figures and the dues, each in a file of its own.
export * from './sales.ts';
export * from './settlements.ts';
