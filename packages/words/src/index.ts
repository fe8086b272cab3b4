export * from './action-words.js';
