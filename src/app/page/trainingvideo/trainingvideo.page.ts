import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { ExternalBrowser } from '../../platform/external-browser';
import { ServerService } from '../../services/backend/server.service';
import { helpEntries } from '../info-entries';
import { InfoPageLoader } from '../info-page-loader';

/** The training videos; a tap on a row opens its address outside the app. */
@Component({
  selector: 'app-trainingvideo',
  templateUrl: 'trainingvideo.page.html',
  styleUrl: '../info-page.scss',
  standalone: false,
})
export class TrainingVideoPage implements OnInit {
  private readonly server = inject(ServerService);
  private readonly browser = inject(ExternalBrowser);
  protected readonly loader = inject(InfoPageLoader);

  protected readonly title = this.loader.title('training_videos');
  /** The whole reply, once it is not null. */
  readonly data = signal<unknown>(null);
  protected readonly entries = computed(() => helpEntries(this.data(), 'VideoURL'));

  async ngOnInit(): Promise<void> {
    const result = await this.loader.load(() => this.server.trainingvideo(), {
      signInRequired: true,
      toastOnFailure: true,
    });
    if (result.loaded) {
      this.data.set(result.reply ?? null);
    }
  }

  /** One window per tap; only http and https addresses open. */
  open(address: unknown): void {
    this.browser.open(address).catch((error: unknown) => console.error('Could not open', error));
  }
}
