/** What a keystroke in a list's search field does to the list shown. */
export type SearchStep<T> = { kind: 'reload' } | { kind: 'keep' } | { kind: 'filter'; list: T[] };

/**
 * The search rule of the location and user lists. The empty text reloads the whole list; a text
 * of blanks only changes nothing; any other text keeps the entries of the list as shown whose
 * name contains it, ignoring letter case and without trimming. Filtering the shown list, not the
 * full one, means deleting characters never brings entries back.
 */
export function searchStep<T>(
  shown: readonly T[],
  typed: string | null | undefined,
  nameOf: (entry: T) => unknown,
): SearchStep<T> {
  const text = typed ?? '';
  if (text === '') {
    return { kind: 'reload' };
  }
  if (text.trim() === '') {
    return { kind: 'keep' };
  }
  const needle = text.toLowerCase();
  return {
    kind: 'filter',
    list: shown.filter((entry) => {
      const name = nameOf(entry);
      return typeof name === 'string' && name.toLowerCase().includes(needle);
    }),
  };
}

/** The entries of an answer that is a list; anything else (a refusal record, null) gives none. */
export function listOf<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}
