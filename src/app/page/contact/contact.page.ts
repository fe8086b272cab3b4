/*
 * Requests the contact reply once, when the page is initialised, and keeps it in a signal. The
 * shared loader handles the sign-in test, the indicator and the toast.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { ServerService } from '../../services/backend/server.service';
import { contactReply } from '../info-entries';
import { InfoPageLoader } from '../info-page-loader';

/** The contact card: a fixed first line, then the backend's contact markup. */
@Component({
  selector: 'app-contact',
  templateUrl: 'contact.page.html',
  styleUrl: '../info-page.scss',
  standalone: false,
})
export class ContactPage implements OnInit {
  private readonly server = inject(ServerService);
  protected readonly loader = inject(InfoPageLoader);

  protected readonly title = this.loader.title('contact_title');
  readonly data = signal<Record<string, unknown> | null>(null);

  async ngOnInit(): Promise<void> {
    const result = await this.loader.load(() => this.server.pages(), {
      signInRequired: true,
      toastOnFailure: true,
    });
    // `data` stays null after a sign-out redirect or a failure, and also when `contactReply`
    // refuses a reply without `contact_us`.
    if (result.loaded) {
      this.data.set(contactReply(result.reply));
    }
  }
}
