import { lockFor, type Db } from './db.js';
import {
  CHAIN_START,
  linkHash,
  type ChainedAnswer,
  type ChainedReading,
  type RecordKind,
} from './record-link.js';

export {
  CHAIN_START,
  linkHash,
  type ChainedAnswer,
  type ChainedReading,
  type RecordKind,
} from './record-link.js';

/**
 * Every stored reading and checklist answer is a link in its location's chain: its hash covers its
 * own fields, its place in the chain and the previous link's hash, so that a record changed or
 * removed later breaks every hash after it. The chain's head (last place and hash) is kept per
 * location and moved in the transaction that stores the record, under the location's lock.
 */

/** The next link of the location's chain. Inside a transaction only; the caller stores it. */
export async function nextLink(
  trx: Db,
  kind: RecordKind,
  record: ChainedReading | ChainedAnswer,
): Promise<{ chain_seq: number; chain_hash: string }> {
  await lockFor(trx, `record-chain:${record.location}`);
  const head = await trx
    .selectFrom('record_chains')
    .select(['seq', 'last_hash'])
    .where('location', '=', record.location)
    .executeTakeFirst();
  const seq = (head?.seq ?? 0) + 1;
  return { chain_seq: seq, chain_hash: linkHash(kind, seq, record, head?.last_hash ?? CHAIN_START) };
}

/** Moves the location's head to a link that has been stored. */
export async function advanceHead(
  trx: Db,
  location: string,
  link: { chain_seq: number; chain_hash: string },
): Promise<void> {
  await trx
    .insertInto('record_chains')
    .values({ location, seq: link.chain_seq, last_hash: link.chain_hash })
    .onConflict((oc) =>
      oc.column('location').doUpdateSet({ seq: link.chain_seq, last_hash: link.chain_hash }),
    )
    .execute();
}

/** The first record of a chain that no longer matches, by what it is. */
export interface BrokenLink {
  Kind: RecordKind | 'missing';
  Id: number | null;
  Seq: number;
  Reason: string;
}

export interface ChainCheck {
  Location: string;
  Records: number;
  LastHash: string;
  Verifies: boolean;
  FirstBroken: BrokenLink | null;
}

type StoredLink = { kind: RecordKind; id: number; chain_seq: number | null; chain_hash: string | null } & (
  ChainedReading | ChainedAnswer
);

async function linksOf(db: Db, location: string): Promise<StoredLink[]> {
  const readings = await db
    .selectFrom('data_log')
    .select([
      'id',
      'user_id',
      'item_id',
      'time',
      'value',
      'unit',
      'ca',
      'location',
      'batt',
      'tsel',
      'app_version',
      'device',
      'in_range',
      'replay_index',
      'received_at',
      'min_limit',
      'max_limit',
      'chain_seq',
      'chain_hash',
    ])
    .where('location', '=', location)
    .execute();
  const answers = await db
    .selectFrom('checklist_log')
    .select(['id', 'field_id', 'user_id', 'location', 'value', 'received_at', 'chain_seq', 'chain_hash'])
    .where('location', '=', location)
    .execute();
  const links: StoredLink[] = [
    ...readings.map((r) => ({ ...r, kind: 'reading' as const })),
    ...answers.map((a) => ({ ...a, kind: 'checklist' as const })),
  ];
  // A record without a place sorts last, where it is named as out of the chain.
  return links.sort((a, b) => (a.chain_seq ?? Infinity) - (b.chain_seq ?? Infinity));
}

/** Recomputes one location's chain from the stored records and compares it with its head. */
export async function verifyChain(db: Db, location: string): Promise<ChainCheck> {
  const links = await linksOf(db, location);
  const head = await db
    .selectFrom('record_chains')
    .select(['seq', 'last_hash'])
    .where('location', '=', location)
    .executeTakeFirst();
  let previous = CHAIN_START;
  let broken: BrokenLink | null = null;
  for (const [index, link] of links.entries()) {
    const seq = index + 1;
    if (link.chain_seq !== seq) {
      broken =
        link.chain_seq === null
          ? { Kind: link.kind, Id: link.id, Seq: seq, Reason: 'not in the chain' }
          : { Kind: 'missing', Id: null, Seq: seq, Reason: 'a record of the chain is missing' };
      break;
    }
    const expected = linkHash(link.kind, seq, link, previous);
    if (expected !== link.chain_hash) {
      broken = { Kind: link.kind, Id: link.id, Seq: seq, Reason: 'its fields or hash were changed' };
      break;
    }
    previous = expected;
  }
  if (!broken && (head?.seq ?? 0) !== links.length) {
    broken = {
      Kind: 'missing',
      Id: null,
      Seq: links.length + 1,
      Reason: 'the last records of the chain are missing',
    };
  } else if (!broken && (head?.last_hash ?? CHAIN_START) !== previous) {
    broken = { Kind: 'missing', Id: null, Seq: links.length, Reason: 'the chain head does not match' };
  }
  return {
    Location: location,
    Records: links.length,
    LastHash: head?.last_hash ?? CHAIN_START,
    Verifies: broken === null,
    FirstBroken: broken,
  };
}

/** Every location's chain: those with a head and those with records. */
export async function verifyAllChains(db: Db): Promise<ChainCheck[]> {
  const names = new Set<string>();
  for (const table of ['record_chains', 'data_log', 'checklist_log'] as const) {
    const rows = await db.selectFrom(table).select('location').distinct().execute();
    rows.forEach((row) => names.add(row.location));
  }
  const checks: ChainCheck[] = [];
  for (const location of [...names].sort()) {
    checks.push(await verifyChain(db, location));
  }
  return checks;
}
