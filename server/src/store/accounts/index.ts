export * from './users.js';
export * from './tokens.js';
export * from './codes.js';
export * from './rate-limits.js';
