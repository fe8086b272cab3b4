import { Component, input } from '@angular/core';
import type { ReportBatch } from './cooling-batch';
import { durationText } from '@corvala/cooling';

/** The batches of a cooling menu's report: each start, stage time, outcome and reading. */
@Component({
  selector: 'app-cooling-report',
  standalone: true,
  template: `
    @if (batches(); as list) {
      <h2>Cooling batches</h2>
      <table class="cooling-report" aria-label="Cooling batches">
        <thead>
          <tr>
            <th scope="col">Batch</th>
            <th scope="col">Started</th>
            <th scope="col">Stage 1</th>
            <th scope="col">Stage 2</th>
            <th scope="col">Outcome</th>
            <th scope="col">Readings</th>
          </tr>
        </thead>
        <tbody>
          @for (batch of list; track batch.id) {
            <tr>
              <td>{{ batch.title }}</td>
              <td>{{ when(batch.startedAt) }} by {{ batch.startedBy }}</td>
              <td>{{ took(batch.startedAt, batch.stage1At) }}</td>
              <td>{{ took(batch.startedAt, batch.cooledAt) }}</td>
              <td>{{ batch.outcome }}</td>
              <td>
                @for (reading of batch.readings; track $index) {
                  <div>
                    {{ when(reading.at) }}: {{ reading.value }} °{{ reading.unit }}, {{ reading.takenBy }}
                  </div>
                }
              </td>
            </tr>
          } @empty {
            <tr>
              <td colspan="6">No batch started in this period.</td>
            </tr>
          }
        </tbody>
      </table>
    }
  `,
  styles: `
    table {
      width: 100%;
      border-collapse: collapse;
    }
    th,
    td {
      border: 1px solid var(--ion-color-medium);
      padding: 4px;
      text-align: left;
      vertical-align: top;
    }
  `,
})
export class CoolingReportComponent {
  readonly batches = input<ReportBatch[] | null>(null);

  protected when(at: number): string {
    return new Intl.DateTimeFormat('en-GB', { dateStyle: 'short', timeStyle: 'short' }).format(at);
  }

  protected took(start: number, at: number | null): string {
    return at === null ? '—' : durationText(at - start);
  }
}
