/// <reference lib="webworker" />
import { argon2Verify, argon2id } from 'hash-wasm';
import { ARGON2_PARAMS, HashReply, HashRequest } from './password-hash.protocol';

// Each request gets one reply under its own `id`, by which the page finds the waiting promise;
// without a reply that promise would stay pending.
addEventListener('message', async ({ data }: MessageEvent<HashRequest>) => {
  let reply: HashReply;
  try {
    if (data.op === 'hash') {
      // A fresh salt makes two hashes of one password differ. The encoded output carries salt and
      // cost, so `argon2Verify` needs no more than the stored string.
      const salt = crypto.getRandomValues(new Uint8Array(ARGON2_PARAMS.saltLength));
      const value = await argon2id({
        password: data.password,
        salt,
        parallelism: ARGON2_PARAMS.parallelism,
        iterations: ARGON2_PARAMS.iterations,
        memorySize: ARGON2_PARAMS.memorySize,
        hashLength: ARGON2_PARAMS.hashLength,
        outputType: 'encoded',
      });
      reply = { id: data.id, ok: true, value };
    } else {
      let value = false;
      try {
        value = await argon2Verify({ password: data.password, hash: data.phc });
      } catch {
        value = false; // a stored value that is not a valid hash never matches
      }
      reply = { id: data.id, ok: true, value };
    }
  } catch (error) {
    // Sent as text because `HashReply` carries a string; the page builds a new `Error` from it.
    reply = { id: data.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  postMessage(reply);
});
