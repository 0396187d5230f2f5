// The wire contract of the bureau's API, shared by the client and the server: names and shapes only.
export * from './fields.js';
export type * from './records.js';
export * from './horoscope-match.js';
export * from './preference-fit.js';
