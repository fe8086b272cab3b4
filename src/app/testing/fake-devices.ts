import { Injectable } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, Observable, skip } from 'rxjs';

import { CameraService, type PictureSource } from '../platform/camera-service';
import { ExternalBrowser } from '../platform/external-browser';
import { NetworkStatus } from '../platform/network-status';
import { SystemBars } from '../platform/system-bars';

/** NetworkStatus whose state the test sets; `changes$` emits each change (not the start value). */
@Injectable()
export class FakeNetworkStatus extends NetworkStatus {
  private readonly online = new BehaviorSubject(true);
  readonly changes$: Observable<boolean> = this.online.pipe(distinctUntilChanged(), skip(1));

  async isOnline(): Promise<boolean> {
    return this.online.value;
  }

  setOnline(online: boolean): void {
    this.online.next(online);
  }
}

/** SystemBars that records each call in order: the method name, then ":" and the argument if any. */
@Injectable()
export class FakeSystemBars extends SystemBars {
  readonly calls: string[] = [];

  async styleDefault(): Promise<void> {
    this.calls.push('styleDefault');
  }

  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }

  async setOverlaysWebView(overlay: boolean): Promise<void> {
    this.calls.push(`setOverlaysWebView:${overlay}`);
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.calls.push(`setBackgroundColor:${color}`);
  }

  async styleLightContent(): Promise<void> {
    this.calls.push('styleLightContent');
  }
}

/** ExternalBrowser that records the addresses it would open (after the real scheme check). */
@Injectable()
export class FakeExternalBrowser extends ExternalBrowser {
  readonly opened: string[] = [];

  protected async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/**
 * CameraService that answers with a small JPEG file named "menu-test.jpg", or with what the test
 * queued through `respondWith` / `failNext` (one answer per call). Records each source asked for.
 */
@Injectable()
export class FakeCameraService extends CameraService {
  readonly requests: PictureSource[] = [];
  private readonly answers: (File | Error)[] = [];

  respondWith(file: File): void {
    this.answers.push(file);
  }

  /** The next call rejects, as when the user cancels. */
  failNext(error = new Error('User cancelled photos app')): void {
    this.answers.push(error);
  }

  async takePicture(source: PictureSource): Promise<File> {
    this.requests.push(source);
    const answer = this.answers.shift() ?? testJpeg();
    if (answer instanceof Error) {
      throw answer;
    }
    return answer;
  }
}

/** A few bytes with the JPEG start and end markers: enough for code that only passes it on. */
export function testJpeg(name = 'menu-test.jpg'): File {
  return new File([Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9)], name, {
    type: 'image/jpeg',
  });
}
