import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
import { filter } from 'rxjs';
import { ExternalBrowser } from '../platform/external-browser';
import { FOOTER_LINKS, buildAppPages, label, showsConfiguration, showsDishwasher } from '../side-menu';
import { whenIdle } from '../when-idle';
import { SitesAccess } from '../sites/sites-access.service';
import { MenuSections } from './menu-sections.service';
import { SignOutWhenDisabled } from '../services/sign-in/sign-out-when-disabled';

/**
 * The frame of every screen past the sign-in: the side menu (beside the screens on a wide display)
 * and the outlet they are shown in. Its code is fetched only once someone signs in.
 */
@Component({
  selector: 'app-shell',
  // Shown in the root's plain outlet, which does not give its screens Ionic's page class.
  host: { class: 'ion-page' },
  templateUrl: 'shell.component.html',
  styleUrl: 'shell.component.scss',
  standalone: false,
  // Signals drive every binding: the view is refreshed only when one of them changes.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellComponent {
  private readonly browser = inject(ExternalBrowser);
  private readonly sections = inject(MenuSections);
  protected readonly sites = inject(SitesAccess);

  /** Whether the side menu is drawn: once the first screen is up and the browser is idle. */
  protected readonly menuDrawn = signal(false);
  readonly text = this.sections.text;
  readonly admin = this.sections.admin;
  readonly appPages = computed(() => buildAppPages(this.text()));
  protected readonly showDishwasher = computed(() => showsDishwasher(this.admin()));
  protected readonly showConfiguration = computed(() => showsConfiguration(this.admin()));
  protected readonly footerLinks = FOOTER_LINKS;
  /**
   * The page transition of the mode, which Ionic would otherwise fetch on the first animated
   * navigation: with the sign-in outside this outlet that is the first screen opened from home,
   * and an offline sign-in in a fresh session would find it unfetched. Given here, it comes with
   * the shell's code.
   */
  protected readonly pageTransition =
    document.documentElement.getAttribute('mode') === 'ios' ? iosTransitionAnimation : mdTransitionAnimation;
  private readonly menu = viewChild('menu', { read: ElementRef<HTMLIonMenuElement> });
  /** Whether the menu is sliding in: Ionic ignores a close until it has fully opened. */
  protected opening = false;
  private closeWhenOpened = false;

  constructor() {
    // Past the sign-in, a deactivated account is signed out at its next answer.
    inject(SignOutWhenDisabled);
    whenIdle(() => this.menuDrawn.set(true));
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.closeMenu());
  }

  /** Every entry closes the menu, also one tapped while it was still sliding in. */
  private closeMenu(): void {
    if (this.opening) {
      this.closeWhenOpened = true;
    } else {
      void this.menu()?.nativeElement.close();
    }
  }

  protected opened(): void {
    this.opening = false;
    if (this.closeWhenOpened) {
      this.closeWhenOpened = false;
      void this.menu()?.nativeElement.close();
    }
  }

  protected label(key: string): string {
    return label(this.text(), key);
  }

  protected openExternal(url: string): void {
    void this.browser.open(url);
  }
}
