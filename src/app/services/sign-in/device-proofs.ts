import { isRecord } from '../backend/records';
import type { ServerService } from '../backend/server.service';
import type { LocalStore } from '../store/local-store';
import { StoreKey } from '../store/store-keys';

/**
 * The device proofs a backend gave this device with good sign-ins, one per account, so that a
 * flood of wrong passwords from strangers does not hold its own people back. Only a backend that
 * has given a proof is ever sent one: a backend without them gets the password grant unchanged.
 */

/** People kept at most on one (shared kitchen) device; the longest unseen goes first. */
export const MAX_DEVICE_PROOFS = 20;

/** Far above what the backend gives; anything longer is not kept. */
const MAX_PROOF_LENGTH = 200;

export type DeviceProofs = Record<string, string>;

/**
 * The password grant with this device's proof of `account`, keeping the proof the answer brings.
 * Every sign-in goes through here, the one after an offline sign-in too, so that none of them is
 * held back by a flood the proof would have let through.
 */
export async function grantWithProof(
  server: Pick<ServerService, 'login'>,
  store: Pick<LocalStore, 'getJson' | 'setJson'>,
  account: string,
  password: string,
): Promise<unknown> {
  const answer = await server.login(
    account,
    password,
    proofFor(store.getJson(StoreKey.deviceProofs), account),
  );
  const proofs = withProof(
    store.getJson(StoreKey.deviceProofs),
    account,
    isRecord(answer) ? answer['device_proof'] : undefined,
  );
  if (proofs) {
    store.setJson(StoreKey.deviceProofs, proofs);
  }
  return answer;
}

/** Accounts are told apart as the backend tells user names apart. */
function accountKey(account: string): string {
  return account.trim().toLowerCase();
}

function asProofs(stored: unknown): DeviceProofs {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
    return {};
  }
  return Object.fromEntries(
    Object.entries(stored).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** The proof to send with a sign-in of `account`, or null for none. */
export function proofFor(stored: unknown, account: string): string | null {
  return asProofs(stored)[accountKey(account)] ?? null;
}

/**
 * The stored proofs with `proof` as the newest one of `account`; null (keep what is stored) when
 * the answer carried no usable proof.
 */
export function withProof(stored: unknown, account: string, proof: unknown): DeviceProofs | null {
  if (typeof proof !== 'string' || proof === '' || proof.length > MAX_PROOF_LENGTH || /\s/.test(proof)) {
    return null;
  }
  const key = accountKey(account);
  const others = Object.entries(asProofs(stored)).filter(([name]) => name !== key);
  return Object.fromEntries([[key, proof], ...others.slice(0, MAX_DEVICE_PROOFS - 1)]);
}
