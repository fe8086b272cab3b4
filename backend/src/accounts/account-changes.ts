import { nextInSequence, type Db } from '../db/index.js';

/**
 * How often a busy process looks whether another one changed an account (deactivated it, changed
 * its rank or sites). What it remembers of tokens is dropped when one did, so a deactivated
 * account is refused everywhere within this time, not only once the token cache runs out.
 */
export const ACCOUNT_POLL_MS = 250;

const COUNTER = 'account-changes';

interface Watch {
  seen: number | undefined;
  checkedAt: number;
  pending: Promise<boolean> | undefined;
}

/** By database: tests run several servers, each over its own, in one process. */
const watches = new WeakMap<Db, Watch>();

/** Marks a change to an account's rights; call it inside the transaction that makes the change. */
export async function accountChanged(trx: Db): Promise<void> {
  await nextInSequence(trx, COUNTER);
}

/**
 * False when some process changed an account since this one last looked: what it remembers of
 * tokens is out of date. Looks at most once per `ACCOUNT_POLL_MS`; callers in between share
 * the look under way, or trust the last one.
 */
export function accountsUnchanged(db: Db, now = Date.now()): Promise<boolean> | true {
  let watch = watches.get(db);
  if (!watch) {
    watch = { seen: undefined, checkedAt: Number.NEGATIVE_INFINITY, pending: undefined };
    watches.set(db, watch);
  }
  if (now - watch.checkedAt < ACCOUNT_POLL_MS) {
    return watch.pending ?? true;
  }
  watch.checkedAt = now;
  const current = watch;
  current.pending = readCounter(db)
    .then((value) => {
      const same = current.seen === value;
      current.seen = value;
      return same;
    })
    // Unable to look, nothing remembered is trusted: the lookup that follows meets the same fault.
    .catch(() => false)
    .finally(() => {
      current.pending = undefined;
    });
  return current.pending;
}

async function readCounter(db: Db): Promise<number> {
  const row = await db.selectFrom('counters').select('value').where('name', '=', COUNTER).executeTakeFirst();
  return Number(row?.value ?? 0);
}
