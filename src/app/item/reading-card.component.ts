import { Component, input, output, viewChild } from '@angular/core';
import { IonInput } from '@ionic/angular/lazy';

/**
 * The reading card of the recording screens: the thermometer picture (when given), the reading
 * in its colour, and the unit. Typed text and the field's change are handed to the screen.
 */
@Component({
  selector: 'app-reading-card',
  template: `
    <ion-card class="reading">
      <ion-card-content>
        @if (image(); as picture) {
          <img [src]="picture" alt="" class="thermo" />
        }
        <ion-input
          aria-label="Reading"
          class="value"
          inputmode="decimal"
          [type]="numeric() ? 'number' : 'text'"
          [readonly]="readonly()"
          [value]="text()"
          [style.color]="color()"
          (ionInput)="typed.emit($event.detail.value ?? '')"
          (ionChange)="changed.emit()"
        ></ion-input>
        <b class="unit">{{ unit() }}</b>
      </ion-card-content>
    </ion-card>
  `,
  styleUrl: 'reading-card.component.scss',
  standalone: false,
})
export class ReadingCardComponent {
  readonly text = input.required<string>();
  readonly unit = input('');
  readonly color = input('#000000');
  /** The thermometer picture; none on the weight, volume and time screen. */
  readonly image = input<string | null>(null);
  readonly readonly = input(false);
  /** A number field (numeric keyboard, numbers only) rather than free text. */
  readonly numeric = input(false);
  readonly typed = output<string>();
  readonly changed = output<void>();
  private readonly field = viewChild(IonInput);

  focus(): Promise<void> {
    return this.field()?.setFocus() ?? Promise.resolve();
  }
}
