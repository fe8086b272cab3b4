import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { LocalStore } from '../services/store/local-store';
import { BackendOffers } from '../services/backend/backend-offers';
import { ServerFailure } from '../services/backend/server-failure';
import type { ReportRequest } from '../services/backend/server-requests';
import { APP_SETTINGS } from '../services/backend/settings';
import { StoreKey } from '../services/store/store-keys';

/** A refusal of the PDF with the backend's reason (a period that is too long). */
export class PdfRefused extends Error {}

/**
 * The PDF of a report (api/GetHaccpReportPdf, an extension of the reference backend). Apart from
 * `ServerService` because its answer is a file, not JSON.
 */
@Injectable({ providedIn: 'root' })
export class ReportPdfService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly baseUrl = inject(APP_SETTINGS).backendBaseUrl;
  private readonly offers = inject(BackendOffers);

  /** Resolves with the PDF; rejects with `PdfRefused` carrying the backend's reason, or a `ServerFailure`. */
  async fetch(req: ReportRequest): Promise<Blob> {
    if (!this.offers.has('ReportPdf')) {
      throw new ServerFailure('status', 404); // as a backend without it answers, unasked
    }
    const headers = new HttpHeaders({
      Authorization: `Bearer ${this.store.get(StoreKey.accessToken) ?? ''}`,
      'Content-Type': 'application/json',
    });
    const body = { MenuId: req.MenuId, StartDate: req.StartDate, EndDate: req.EndDate };
    let pdf: Blob;
    try {
      pdf = await firstValueFrom(
        this.http.post(this.baseUrl + 'api/GetHaccpReportPdf', JSON.stringify(body), {
          headers,
          responseType: 'blob',
        }),
      );
    } catch (error) {
      // Too big a period, too many asked for, or too busy just now: the backend says which.
      if (error instanceof HttpErrorResponse && SAYS_WHY.has(error.status) && error.error instanceof Blob) {
        const reason = await reasonOf(error.error);
        if (reason !== null) {
          throw new PdfRefused(reason);
        }
      }
      throw error instanceof HttpErrorResponse && error.status !== 0
        ? new ServerFailure('status', error.status)
        : new ServerFailure('network', 0);
    }
    if (pdf.type !== 'application/pdf') {
      throw new ServerFailure('unreadable', 200);
    }
    return pdf;
  }
}

const SAYS_WHY = new Set([400, 429, 503]);

async function reasonOf(body: Blob): Promise<string | null> {
  try {
    const message = (JSON.parse(await body.text()) as { Message?: unknown }).Message;
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
}
