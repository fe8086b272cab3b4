import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../services/store/local-store';
import { ServerFailure } from '../services/backend/server-failure';
import { APP_SETTINGS } from '../services/backend/settings';
import { FakeLocalStore } from '../testing/fake-local-store';
import { PdfRefused, ReportPdfService } from './report-pdf.service';

const BASE = 'http://127.0.0.1:8100/';
const REQUEST = { MenuId: 3, StartDate: '2026-12-22T00:00:00.000Z', EndDate: '2026-12-23T00:00:00.000Z' };

describe('ReportPdfService', () => {
  let service: ReportPdfService;
  let http: HttpTestingController;

  beforeEach(() => {
    const store = new FakeLocalStore();
    store.set('access_token' as never, 'tok-1');
    store.setJson('app_admin' as never, { Priviledge: 2, Extensions: ['ReportPdf'] });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LocalStore, useValue: store },
        { provide: APP_SETTINGS, useValue: { backendBaseUrl: BASE } },
      ],
    });
    service = TestBed.inject(ReportPdfService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('posts the report request with the bearer token and answers the PDF', async () => {
    const answer = service.fetch(REQUEST);
    const req = http.expectOne(`${BASE}api/GetHaccpReportPdf`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(JSON.parse(req.request.body as string)).toEqual(REQUEST);
    req.flush(new Blob(['%PDF-1.7'], { type: 'application/pdf' }));
    expect((await answer).type).toBe('application/pdf');
  });

  it.each([
    ['a refusal with its reason', 400, { Message: 'The period may be at most 366 days long.' }, PdfRefused],
    ['a refusal without a reason', 400, 'nope', ServerFailure],
    [
      'a user past the allowance',
      429,
      { Message: 'Too many reports asked for in a short while.' },
      PdfRefused,
    ],
    ['a busy backend', 503, { Message: 'Many reports are being built just now.' }, PdfRefused],
    ['a busy backend that says nothing', 503, '', ServerFailure],
    ['a backend that has no PDF', 404, { Message: 'No resource' }, ServerFailure],
  ])('rejects %s', async (_name, status, body, kind) => {
    const answer = service.fetch(REQUEST);
    const blob = new Blob([typeof body === 'string' ? body : JSON.stringify(body)], {
      type: 'application/json',
    });
    http.expectOne(`${BASE}api/GetHaccpReportPdf`).flush(blob, { status, statusText: 'x' });
    await expect(answer).rejects.toBeInstanceOf(kind);
  });

  it('rejects an answer that is no PDF', async () => {
    const answer = service.fetch(REQUEST);
    http.expectOne(`${BASE}api/GetHaccpReportPdf`).flush(new Blob(['<html>'], { type: 'text/html' }));
    await expect(answer).rejects.toBeInstanceOf(ServerFailure);
  });
});
