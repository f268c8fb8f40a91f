// What the client and the service must agree on. Plain data and types only: both sides import it.
export * from './defaults.js';
export * from './field-limits.js';
export * from './limits.js';
export * from './records.js';
export * from './values.js';
