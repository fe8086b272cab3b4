/*
 * Requests the shared `pages` answer once and keeps its `data` record; the picture is derived from
 * that record, so setting the signal updates both.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { ServerService } from '../../services/backend/server.service';
import { pagesData, pictureOf } from '../info-entries';
import { InfoPageLoader } from '../info-page-loader';

/** The how-to page, from the contact answer: an optional picture, then the text; silent on failure. */
@Component({
  selector: 'app-how',
  templateUrl: 'how.page.html',
  styleUrl: '../info-page.scss',
  standalone: false,
})
export class HowPage implements OnInit {
  private readonly server = inject(ServerService);
  protected readonly loader = inject(InfoPageLoader);

  protected readonly title = this.loader.title('how_title');
  readonly data = signal<Record<string, unknown> | null>(null);
  /**
   * Null before the reply arrives and when `how_img` is missing, blank or not a text, so one null
   * test covers every case without a picture.
   */
  protected readonly picture = computed(() => pictureOf(this.data()?.['how_img']));

  async ngOnInit(): Promise<void> {
    const result = await this.loader.load(() => this.server.pages(), {
      signInRequired: false,
      toastOnFailure: false,
    });
    if (result.loaded) {
      this.data.set(pagesData(result.reply));
    }
  }
}
