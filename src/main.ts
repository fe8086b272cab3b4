import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { APP_SETTINGS, SettingsError, loadSettings } from './app/services/settings';
import { showStartupError } from './app/startup-error';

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
