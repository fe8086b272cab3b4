import { Component, model } from '@angular/core';
import { choiceList } from '../shared/choice-list';
import type { ScheduleForm, ScheduleKind } from '../schedule/schedule-form';

/** The schedule fields of the menu forms: no checks, fixed times, or an interval between hours. */
@Component({
  selector: 'app-schedule-fields',
  template: `
    <ion-item>
      <ion-select
        label="Checks"
        interface="popover"
        [interfaceOptions]="kindChoice"
        [value]="form().kind"
        (ionChange)="set('kind', $any($event).detail.value)"
      >
        <ion-select-option value="none">No schedule</ion-select-option>
        <ion-select-option value="times">At fixed times</ion-select-option>
        <ion-select-option value="interval">At an interval</ion-select-option>
      </ion-select>
    </ion-item>
    @if (form().kind === 'times') {
      <ion-item>
        <ion-input
          label="Check times"
          labelPlacement="stacked"
          helperText="For example 08:00, 14:00, 20:00"
          [value]="form().times"
          (ionInput)="set('times', $any($event).detail.value)"
        ></ion-input>
      </ion-item>
    } @else if (form().kind === 'interval') {
      <ion-item>
        <ion-input
          label="Every (hours)"
          labelPlacement="stacked"
          inputmode="numeric"
          [value]="form().every"
          (ionInput)="set('every', $any($event).detail.value)"
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          label="Opening"
          labelPlacement="stacked"
          type="time"
          [value]="form().open"
          (ionInput)="set('open', $any($event).detail.value)"
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          label="Closing"
          labelPlacement="stacked"
          type="time"
          [value]="form().close"
          (ionInput)="set('close', $any($event).detail.value)"
        ></ion-input>
      </ion-item>
    }
  `,
  standalone: false,
})
export class ScheduleFieldsComponent {
  readonly form = model.required<ScheduleForm>();
  protected readonly kindChoice = choiceList('Checks');

  protected set(field: keyof ScheduleForm, value: string | null | undefined): void {
    this.form.update((form) => ({
      ...form,
      [field]: field === 'kind' ? (value as ScheduleKind) : (value ?? ''),
    }));
  }
}
