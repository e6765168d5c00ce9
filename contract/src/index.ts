export * from './operations.ts';
export * from './codes.ts';
export * from './rows.ts';
export * from './records.ts';
export * from './replies.ts';
export * from './im.ts';
export * from './received.ts';
export * from './limits.ts';
