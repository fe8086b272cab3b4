// Ionic's per-component bundles, imported early by main.ts only to fetch them; their exports are not used.
declare module '@ionic/core/dist/esm/*.entry.js';
