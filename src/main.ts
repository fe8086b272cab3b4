import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { APP_SETTINGS, SettingsError, loadSettings } from './app/services/settings';
import { showStartupError } from './app/startup-error';

// The Ionic components of the sign-in screen (whose first render waits for each of them), fetched
// beside the settings: Ionic would fetch each only once the screen asked for it, one round trip
// after another. Its own loader later finds them already loaded.
const SIGN_IN_COMPONENTS = [
  import('@ionic/core/dist/esm/ion-app_8.entry.js'),
  import('@ionic/core/dist/esm/ion-item_8.entry.js'),
  import('@ionic/core/dist/esm/ion-input.entry.js'),
  import('@ionic/core/dist/esm/ion-button_2.entry.js'),
  import('@ionic/core/dist/esm/ion-checkbox.entry.js'),
];
// Then the overlays a sign-in shows ("Please wait...", its toasts), so that one started just as the
// network drops can still show them. A failed early fetch is not an error here: Ionic's loader
// fetches a component again when it is drawn.
void Promise.allSettled(SIGN_IN_COMPONENTS).then(() =>
  Promise.allSettled([
    import('@ionic/core/dist/esm/ion-loading.entry.js'),
    import('@ionic/core/dist/esm/ion-toast.entry.js'),
  ]),
);

loadSettings()
  .then((settings) =>
    platformBrowser([{ provide: APP_SETTINGS, useValue: settings }]).bootstrapModule(AppModule),
  )
  .catch((error: unknown) => {
    if (error instanceof SettingsError) {
      showStartupError(error);
    } else {
      // The app could not start; nothing more can be done from here.
      console.error(error);
    }
  });
