import {
  ApplicationRef,
  type ComponentRef,
  EnvironmentInjector,
  NgModule,
  createComponent,
} from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { ProbePanelComponent } from './probe-panel.component';

@NgModule({
  imports: [IonicModule],
  declarations: [ProbePanelComponent],
})
export class ProbePanelModule {}

/** Adds the panel to the root's `ion-app`; the shell's own template stays as it is. */
export function mountPanel(
  root: ComponentRef<unknown>,
  appRef: ApplicationRef,
  environmentInjector: EnvironmentInjector,
): void {
  const host = (root.location.nativeElement as HTMLElement).querySelector('ion-app') ?? document.body;
  const panel = createComponent(ProbePanelComponent, { environmentInjector });
  appRef.attachView(panel.hostView);
  host.appendChild(panel.location.nativeElement as HTMLElement);
}
