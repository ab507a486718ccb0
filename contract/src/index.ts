export * from './constants.js';
export * from './records.js';
export * from './paths.js';
export * from './media.js';
export * from './first-screen.js';
export * from './kind-checks.js';
export * from './alerts.js';
