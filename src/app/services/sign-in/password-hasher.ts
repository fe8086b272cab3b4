import { Injectable } from '@angular/core';
import { HashReply, HashRequest } from './password-hash.protocol';

/**
 * Salted hash of the password of the last good online sign-in, so that an offline sign-in can
 * be checked without keeping the password. The result is a PHC string carrying salt and cost.
 */
export abstract class PasswordHasher {
  abstract hash(password: string): Promise<string>;
  /** False for a wrong password and for a stored value that is not a valid hash. */
  abstract verify(password: string, phc: string): Promise<boolean>;
  /** Loads the hashing code now, while the network is still there to fetch it. */
  abstract prepare(): void;
}

/** Runs the hash in a Web Worker: argon2 at this cost would block the screen for a noticeable time. */
@Injectable()
export class WorkerPasswordHasher extends PasswordHasher {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (v: string | boolean) => void; reject: (e: Error) => void }
  >();

  prepare(): void {
    this.ensureWorker();
  }

  hash(password: string): Promise<string> {
    return this.call({ id: this.nextId++, op: 'hash', password }) as Promise<string>;
  }

  async verify(password: string, phc: string): Promise<boolean> {
    if (!phc.startsWith('$argon2id$')) {
      return false;
    }
    return (await this.call({ id: this.nextId++, op: 'verify', password, phc })) === true;
  }

  private call(request: HashRequest): Promise<string | boolean> {
    return new Promise((resolve, reject) => {
      this.waiting.set(request.id, { resolve, reject });
      this.ensureWorker().postMessage(request);
    });
  }

  private ensureWorker(): Worker {
    if (!this.worker) {
      this.worker = new Worker(new URL('./password-hash.worker', import.meta.url), { type: 'module' });
      this.worker.onmessage = ({ data }: MessageEvent<HashReply>) => {
        const pending = this.waiting.get(data.id);
        this.waiting.delete(data.id);
        if (data.ok) {
          pending?.resolve(data.value);
        } else {
          pending?.reject(new Error(data.error));
        }
      };
      this.worker.onerror = (event) => {
        // A worker that fails to start fails every call waiting on it; the next call starts anew.
        for (const pending of this.waiting.values()) {
          pending.reject(new Error(event.message || 'password hash worker failed'));
        }
        this.waiting.clear();
        this.worker?.terminate();
        this.worker = null;
      };
    }
    return this.worker;
  }
}
