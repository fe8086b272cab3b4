import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationRef,
  type ComponentRef,
  EnvironmentInjector,
  type Provider,
  inject,
} from '@angular/core';
import { APP_SETTINGS } from '../services/backend/settings';
import { whenIdle } from '../when-idle';

/**
 * Mounts the "Virtual probe" panel beside the screens once the first screen is up and the browser
 * is idle, in demo builds only. Its code is fetched then, so that a deployment with a real central never loads it.
 */
export function provideProbePanel(): Provider {
  return {
    provide: APP_BOOTSTRAP_LISTENER,
    multi: true,
    useFactory: () => {
      const simulated = inject(APP_SETTINGS, { optional: true })?.central === 'simulated';
      const appRef = inject(ApplicationRef);
      const environmentInjector = inject(EnvironmentInjector);
      return (root: ComponentRef<unknown>) => {
        if (simulated) {
          // Not on the first screen's path: only the recording screens talk to the probe.
          whenIdle(
            () =>
              void import('./probe-panel.module').then((m) =>
                m.mountPanel(root, appRef, environmentInjector),
              ),
          );
        }
      };
    },
  };
}
