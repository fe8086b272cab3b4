import { Component, DestroyRef, computed, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ToastController } from '@ionic/angular/toast-controller';
import { OfflineBuffer } from '../services/offline-buffer.service';
import { EMPTY_OUTBOX, outboxCountText, outboxStateText } from '../services/outbox';

export const ALL_UPLOADED_MESSAGE = 'All readings uploaded';

/**
 * The slim bar on the menu home that shows, only while the offline buffer holds readings, how
 * many wait and why, with an action that replays them now.
 */
@Component({
  selector: 'app-outbox-bar',
  templateUrl: 'outbox-bar.component.html',
  styleUrl: 'outbox-bar.component.scss',
  standalone: false,
})
export class OutboxBarComponent {
  private readonly buffer = inject(OfflineBuffer);
  private readonly toastCtrl = inject(ToastController);

  protected readonly outbox = toSignal(this.buffer.outbox$, { initialValue: EMPTY_OUTBOX });
  protected readonly countText = computed(() => outboxCountText(this.outbox().count));
  protected readonly stateText = computed(() => outboxStateText(this.outbox()));

  constructor() {
    this.buffer.allUploaded$.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe(() => {
      void this.toastUploaded();
    });
  }

  protected uploadNow(): void {
    void this.buffer.InsertBufferDataToCloud();
  }

  private async toastUploaded(): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: ALL_UPLOADED_MESSAGE,
      duration: 2000,
      position: 'top',
    });
    await toast.present();
  }
}
