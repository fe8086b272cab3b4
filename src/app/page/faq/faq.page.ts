/*
 * Requests the same `pages` answer as the contact screen, but without a sign-in test or a failure
 * toast, and keeps only its `data` record.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { ServerService } from '../../services/backend/server.service';
import { pagesData } from '../info-entries';
import { InfoPageLoader } from '../info-page-loader';

/** Frequently asked questions, from the contact answer; silent when the request fails. */
@Component({
  selector: 'app-faq',
  templateUrl: 'faq.page.html',
  styleUrl: '../info-page.scss',
  standalone: false,
})
export class FaqPage implements OnInit {
  private readonly server = inject(ServerService);
  protected readonly loader = inject(InfoPageLoader);

  protected readonly title = this.loader.title('faq_title');
  readonly data = signal<Record<string, unknown> | null>(null);

  async ngOnInit(): Promise<void> {
    const result = await this.loader.load(() => this.server.pages(), {
      signInRequired: false,
      toastOnFailure: false,
    });
    if (result.loaded) {
      // Null when the reply has no `data` record, so a loaded but unusable reply leaves the same
      // state as a failed request.
      this.data.set(pagesData(result.reply));
    }
  }
}
