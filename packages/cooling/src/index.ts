export * from './cooling-stages.js';
