import { Injectable } from '@angular/core';

type Listener = (payload: unknown) => void;

/**
 * The in-app event bus: a publication runs every current listener of its topic, in the order
 * they subscribed, before `publish` returns.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly listeners = new Map<string, Listener[]>();

  /** Listens on a topic; the returned function stops listening. */
  subscribe(topic: string, listener: Listener): () => void {
    const list = this.listeners.get(topic) ?? [];
    this.listeners.set(topic, [...list, listener]);
    return () => {
      this.listeners.set(
        topic,
        (this.listeners.get(topic) ?? []).filter((l) => l !== listener),
      );
    };
  }

  publish(topic: string, payload: unknown): void {
    // A copy, so that a listener that unsubscribes during delivery does not skip the next one.
    for (const listener of [...(this.listeners.get(topic) ?? [])]) {
      listener(payload);
    }
  }
}
