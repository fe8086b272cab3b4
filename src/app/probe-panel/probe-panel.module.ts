import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationRef,
  type ComponentRef,
  EnvironmentInjector,
  NgModule,
  createComponent,
  inject,
} from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { APP_SETTINGS } from '../services/settings';
import { ProbePanelComponent } from './probe-panel.component';

/**
 * Mounts the "Virtual probe" panel beside the screens once the app has started, in demo builds
 * only; the shell's own template stays as it is.
 */
function mountPanel(): (root: ComponentRef<unknown>) => void {
  const simulated = inject(APP_SETTINGS, { optional: true })?.central === 'simulated';
  const appRef = inject(ApplicationRef);
  const environmentInjector = inject(EnvironmentInjector);
  return (root) => {
    if (!simulated) {
      return;
    }
    const host = (root.location.nativeElement as HTMLElement).querySelector('ion-app') ?? document.body;
    const panel = createComponent(ProbePanelComponent, { environmentInjector });
    appRef.attachView(panel.hostView);
    host.appendChild(panel.location.nativeElement as HTMLElement);
  };
}

@NgModule({
  imports: [IonicModule],
  declarations: [ProbePanelComponent],
  providers: [{ provide: APP_BOOTSTRAP_LISTENER, multi: true, useFactory: mountPanel }],
})
export class ProbePanelModule {}
