import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppComponent } from './app.component';
import { SystemBars } from './platform/system-bars';
import { LocalStore } from './services/store/local-store';
import { StoreKey } from './services/store/store-keys';
import { FakeSystemBars, providePlatformFakes } from './testing/platform-fakes';
import { SecureStorage } from './platform/secure-storage';

describe('AppComponent', () => {
  async function start() {
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideRouter([]),
        ...providePlatformFakes(),
      ],
    });
    await TestBed.inject(SecureStorage).set(StoreKey.offlinePassword, 'hash');
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.whenStable();
    return fixture;
  }

  it('styles the bars after the platform is ready, in order', async () => {
    await start();
    const bars = TestBed.inject(SystemBars) as FakeSystemBars;
    await vi.waitFor(() => expect(bars.calls.length).toBe(5));
    expect(bars.calls).toEqual([
      'styleDefault',
      'hideSplash',
      'setOverlaysWebView:false',
      'setBackgroundColor:#256093',
      'styleLightContent',
    ]);
  });

  it('loads the credentials once the first screen is drawn', async () => {
    await start();
    await vi.waitFor(() => expect(TestBed.inject(LocalStore).get(StoreKey.offlinePassword)).toBe('hash'));
  });
});
