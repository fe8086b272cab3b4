import { UNEXPECTED_ERROR } from '../../services/backend/server-failure';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouterModule } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LocalStore } from '../../services/store/local-store';
import { ServerFailure } from '../../services/backend/server-failure';
import { ServerService } from '../../services/backend/server.service';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { StoreKey } from '../../services/store/store-keys';
import { OverlayRecorder, deferred } from '../../testing/overlay-fakes';
import { ForgotPageModule } from './forgot.module';
import { ForgotPage } from './forgot.page';

class FakeServer {
  readonly calls: [string, unknown, unknown?][] = [];
  forgotAnswers: (() => Promise<unknown>)[] = [];
  verifyAnswers: (() => Promise<unknown>)[] = [];
  updateAnswers: (() => Promise<unknown>)[] = [];

  forgot(email: string, proof?: string | null) {
    this.calls.push(proof ? ['forgot', email, proof] : ['forgot', email]);
    return (
      this.forgotAnswers.shift() ?? (async () => ({ IsSuccess: true, Error: 'Sent', Description: 'k1' }))
    )();
  }
  verify(req: unknown) {
    this.calls.push(['verify', req]);
    return (this.verifyAnswers.shift() ?? (async () => ({ IsSuccess: true, Description: 'p1' })))();
  }
  updatePassword(req: unknown) {
    this.calls.push(['updatePassword', req]);
    return (this.updateAnswers.shift() ?? (async () => ({ msg: 'success' })))();
  }
}

const answer = (value: unknown) => async () => value;
const failure = () => async () => Promise.reject(new ServerFailure('network', 0));

function build() {
  const server = new FakeServer();
  const overlays = new OverlayRecorder();
  const store = new FakeLocalStore();
  TestBed.configureTestingModule({
    imports: [RouterModule.forRoot([]), ForgotPageModule],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      { provide: ServerService, useValue: server },
      { provide: LocalStore, useValue: store },
      ...overlays.providers(),
    ],
  });
  const fixture = TestBed.createComponent(ForgotPage);
  return { fixture, page: fixture.componentInstance, server, overlays, store };
}

describe('ForgotPage and device proofs', () => {
  it.each([
    ['the proof of the address typed', ' Chef@Example.test', ['forgot', ' Chef@Example.test', 'chef-proof']],
    ['no proof for another address', 'cook@example.test', ['forgot', 'cook@example.test']],
  ])('Submit sends %s', async (_case, typed, call) => {
    const { page, server, store } = build();
    store.setJson(StoreKey.deviceProofs, { 'chef@example.test': 'chef-proof' });
    await page.submit(typed);

    expect(server.calls).toEqual([call]);
  });
});

/** A page on step 2 with the key k1 for chef@example.test. */
async function onStep2() {
  const harness = build();
  await harness.page.submit('chef@example.test');
  return harness;
}

describe('ForgotPage', () => {
  it('shows the address card first, then the code card with Resend', async () => {
    const { fixture, page } = build();
    await fixture.whenStable();
    const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text()).toContain("Don't worry you can reset here");
    expect(text()).not.toContain('Resend');

    await page.submit('chef@example.test');
    await fixture.whenStable();
    expect(text()).toContain('Verify Your Email');
    expect(text()).toContain("Did'nt get OTP? Resend");
  });

  it.each([
    [
      'success with a key',
      answer({ IsSuccess: true, Error: 'Code sent', Description: 'k1' }),
      ['Code sent'],
      2,
    ],
    [
      'success with an empty key',
      answer({ IsSuccess: true, Error: 'Code sent', Description: '' }),
      ['Code sent'],
      1,
    ],
    ['success as 1', answer({ IsSuccess: 1, Error: 'Code sent', Description: 'k1' }), ['Code sent'], 2],
    [
      'a refusal',
      answer({ IsSuccess: false, Error: 'Unknown address', Description: 'k1' }),
      ['Unknown address'],
      1,
    ],
    ['the empty answer', answer(null), [UNEXPECTED_ERROR], 1],
    ['a failure', failure(), [UNEXPECTED_ERROR], 1],
  ])('Submit: %s', async (_case, reply, toasts, step) => {
    const { page, server, overlays } = build();
    server.forgotAnswers.push(reply);
    await page.submit('chef@example.test');

    expect(server.calls).toEqual([['forgot', 'chef@example.test']]);
    expect(overlays.messages).toEqual(toasts);
    expect(page.step()).toBe(step);
    expect(overlays.loadings).toEqual([{ message: 'Please wait...', presented: true, dismissed: true }]);
    expect(overlays.settled).toBe(true);
  });

  it.each([
    ['Submit', (p: ForgotPage) => p.submit(''), 'Please enter your email'],
    ['Verify', (p: ForgotPage) => p.verify(''), 'Please enter your OTP'],
    ['Update', (p: ForgotPage) => p.update('', ''), 'Please enter your new password'],
    ['Update', (p: ForgotPage) => p.update('Secret-1', 'Secret-2'), 'Confirm password not match.'],
  ])('%s refuses empty or unequal fields without a request: %s', async (_op, act, message) => {
    const { page, server, overlays } = await onStep2();
    server.calls.length = 0;
    overlays.toasts.length = 0;
    await act(page);

    expect(server.calls).toEqual([]);
    expect(overlays.toasts).toEqual([{ message, duration: 3000, position: 'top', color: 'dark' }]);
  });

  it.each([
    ['a refusal', answer({ IsSuccess: false, error: 'Wrong code' }), ['Wrong code'], 2, 'k1'],
    ['refusal as 0', answer({ IsSuccess: 0, error: 'Wrong code' }), ['Wrong code'], 2, 'k1'],
    ['no IsSuccess at all', answer({ Description: 'p1' }), ['Email verified successfully.'], 3, 'p1'],
    ['an empty key', answer({ IsSuccess: true, Description: '' }), ['Email verified successfully.'], 1, ''],
    ['a failure', failure(), [UNEXPECTED_ERROR], 2, 'k1'],
  ])('Verify: %s', async (_case, reply, toasts, step, key) => {
    const { page, server, overlays } = await onStep2();
    overlays.toasts.length = 0;
    server.verifyAnswers.push(reply);
    await page.verify('123456');

    expect(server.calls[1]).toEqual(['verify', { otp: '123456', user_id: 'k1' }]);
    expect(overlays.messages).toEqual(toasts);
    expect(page.step()).toBe(step);
    expect(page.user_id()).toBe(key);
    expect(overlays.loadings[1]).toMatchObject({
      message: 'Please wait...',
      duration: 3000,
      dismissed: true,
    });
  });

  it.each([
    [
      'success',
      answer({ msg: 'success' }),
      ['New password updated successfully.'],
      [{ how: 'forward', url: '/login' }],
    ],
    [
      'no msg at all',
      answer({}),
      ['New password updated successfully.'],
      [{ how: 'forward', url: '/login' }],
    ],
    ['a refusal', answer({ msg: 'error', error: 'Reset expired' }), ['Reset expired'], []],
    ['a failure', failure(), [UNEXPECTED_ERROR], []],
  ])('Update: %s', async (_case, reply, toasts, navigations) => {
    const { page, server, overlays } = await onStep2();
    await page.verify('123456');
    overlays.toasts.length = 0;
    server.updateAnswers.push(reply);
    await page.update('Secret-1', 'Secret-1');

    expect(server.calls[2]).toEqual(['updatePassword', { password: 'Secret-1', user_id: 'p1' }]);
    expect(overlays.messages).toEqual(toasts);
    expect(overlays.navigations).toEqual(navigations);
    expect(overlays.loadings[2]).toMatchObject({ duration: 3000, dismissed: true });
  });

  it('Resend on step 3 mails again and returns to step 2; only the new code confirms the new key', async () => {
    const { page, server } = await onStep2();
    await page.verify('123456');
    expect(page.step()).toBe(3);
    server.forgotAnswers.push(answer({ IsSuccess: true, Error: 'Sent again', Description: 'k2' }));
    await page.resend();

    expect(server.calls[2]).toEqual(['forgot', 'k1']);
    expect(page.step()).toBe(2);
    server.verifyAnswers.push(answer({ IsSuccess: true, Description: 'p2' }));
    await page.verify('654321');
    expect(server.calls[3]).toEqual(['verify', { otp: '654321', user_id: 'k2' }]);
    await page.update('Secret-1', 'Secret-1');
    expect(server.calls[4]).toEqual(['updatePassword', { password: 'Secret-1', user_id: 'p2' }]);
    expect(server.calls.filter(([name]) => name === 'updatePassword')).toHaveLength(1);
  });

  it('a refused Resend on step 3 keeps the confirmed key there', async () => {
    const { page, server } = await onStep2();
    await page.verify('123456');
    server.forgotAnswers.push(answer({ IsSuccess: false, Error: 'Try later' }));
    await page.resend();
    expect(page.step()).toBe(3);
    await page.update('Secret-1', 'Secret-1');
    expect(server.calls[3]).toEqual(['updatePassword', { password: 'Secret-1', user_id: 'p1' }]);
  });

  it('handles two verify answers in turn when the first outlives its indicator', async () => {
    const { page, server, overlays } = await onStep2();
    const first = deferred();
    const second = deferred();
    server.verifyAnswers.push(
      () => first.promise,
      () => second.promise,
    );
    const pressed = [page.verify('111111'), page.verify('123456')];
    first.resolve({ IsSuccess: false, error: 'Wrong code' });
    second.resolve({ IsSuccess: true, Description: 'p1' });
    await Promise.all(pressed);

    expect(overlays.messages.slice(1)).toEqual(['Wrong code', 'Email verified successfully.']);
    expect(page.step()).toBe(3);
  });

  it('writes nothing to the store', async () => {
    const { page, store } = await onStep2();
    await page.verify('123456');
    await page.update('Secret-1', 'Secret-1');

    expect([...store.values.keys()]).toEqual([]);
  });
});
