export * from './check-times.js';
