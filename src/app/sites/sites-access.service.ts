import { Injectable, computed, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { business } from 'ionicons/icons';
import { MenuSections } from '../shell/menu-sections.service';
import { showsSites } from './sites-rules';

/** Whether the Sites screen is offered to the signed-in user, for the side menu and home's header. */
@Injectable({ providedIn: 'root' })
export class SitesAccess {
  private readonly sections = inject(MenuSections);
  private readonly nav = inject(NavController);
  readonly shown = computed(() => showsSites(this.sections.admin()));

  constructor() {
    // Registered here, so that neither the shell nor home lists the icon of a screen they only open.
    addIcons({ business });
  }

  /** Opened as the location selection is: home is made afresh when a site is chosen there. */
  open(): void {
    void this.nav.navigateBack('/sites');
  }
}
