import { afterAll } from 'vitest';

// Ionic loads each component's code when its element first connects. A load still on its way when
// the file's test environment is torn down fails, and Ionic prints the failure and then "Constructor
// for … was not found": hundreds of lines per file that no test can await and that say nothing about
// the app. Only these two messages are dropped; every other console output goes through.
const ionicError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const first = args[0];
  const text = first instanceof Error ? `${first.name}: ${first.message}` : String(first);
  if (/^Error: Constructor for "ion-[a-z-]+#undefined" was not found$/.test(text)) {
    return;
  }
  if (/^EnvironmentTeardownError: Cannot load '\/node_modules\/@ionic\//.test(text)) {
    return;
  }
  ionicError(...args);
};

// Ionic's modals and split pane ask for media queries, which jsdom lacks.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// Overlays left open by a test would otherwise run their timers after jsdom is gone.
afterAll(async () => {
  document.querySelectorAll('ion-toast, ion-loading, ion-modal').forEach((el) => el.remove());
  await new Promise((resolve) => setTimeout(resolve, 0));
});
