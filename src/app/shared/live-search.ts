import { signal } from '@angular/core';

/** What one load of a searched backend list ends in. */
export interface ListOutcome<T> {
  /** The rows to show; null keeps the placeholders on screen. */
  list: T[] | null;
  /** A message to show instead of rows (a failed request), or none. */
  error?: string;
  /** Work to do only when this answer is the one shown (store it, publish it). */
  apply?: () => void;
}

const REFRESH_CLOSE_MS = 2000;

/**
 * A backend list searched on every keystroke, with one request per change and no delay. Only the
 * answer of the latest request is shown, so that the rows always match the text in the bar.
 */
export class LiveSearchList<T> {
  readonly data = signal<T[] | null>(null);
  readonly error = signal<string | null>(null);
  /** The text in the search bar, or null when it is empty. */
  readonly searchQuery = signal<string | null>(null);
  /** The active search, shown in the "Searching for" heading; false when none. */
  readonly hasSearch = signal<false | string>(false);
  private latest = 0;

  constructor(private readonly fetch: (search: string | undefined) => Promise<ListOutcome<T>>) {}

  /** Loads the list, with the search text when one is given. */
  async load(search?: string): Promise<void> {
    const request = ++this.latest;
    this.data.set(null);
    this.error.set(null);
    const outcome = await this.fetch(search);
    if (request !== this.latest) {
      return; // a later keystroke or refresh owns the screen now
    }
    this.data.set(outcome.list);
    this.error.set(outcome.error ?? null);
    outcome.apply?.();
  }

  /** One change of the search bar's text. */
  onSearch(value: string | null | undefined): void {
    const query = value ?? '';
    if (query === '') {
      this.clearSearch();
      return;
    }
    this.searchQuery.set(query);
    this.hasSearch.set(query);
    void this.load(query);
  }

  /** The bar's clear button and "Go Back": no search, the whole list. */
  clearSearch(): void {
    this.searchQuery.set(null);
    this.hasSearch.set(false);
    void this.load();
  }

  /** Pull-to-refresh: the whole list (the heading keeps naming the search), indicator closed after 2 s. */
  refresh(event: Event): void {
    void this.load();
    const refresher = event.target as HTMLIonRefresherElement | null;
    setTimeout(() => void refresher?.complete(), REFRESH_CLOSE_MS);
  }
}
