import { afterAll } from 'vitest';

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
