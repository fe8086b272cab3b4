import webpush from 'web-push';

/** The backend's VAPID identity: the public key is handed to browsers, the private one never leaves. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A `mailto:` or `https:` address the push services may contact. */
  subject: string;
}

export interface PushSubscriptionRow {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** `gone`: the push service no longer knows the subscription (404 or 410), so it is dropped. */
export type PushOutcome = 'sent' | 'gone' | 'failed';

const PUSH_TIMEOUT_MS = 10_000;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function decodedLength(text: string): number {
  return Buffer.from(text, 'base64url').length;
}

/**
 * A browser's push subscription (`PushSubscription.toJSON()`), or why it is not one. Push services
 * are reached over HTTPS only; plain HTTP to this machine is let through where `loopback` allows
 * it (a push service stand-in in tests), so that a subscription cannot aim the backend anywhere.
 */
export function readSubscription(
  value: unknown,
  loopback: boolean,
): PushSubscriptionRow | { problem: string } {
  const problem = {
    problem: 'This is not a push subscription: it needs an https endpoint and its p256dh and auth keys.',
  };
  if (typeof value !== 'object' || value === null) {
    return problem;
  }
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || endpoint.length > 2000 || typeof keys !== 'object' || keys === null) {
    return problem;
  }
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return problem;
  }
  const allowed =
    url.protocol === 'https:' || (loopback && url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  const { p256dh, auth } = keys;
  if (
    !allowed ||
    url.username !== '' ||
    typeof p256dh !== 'string' ||
    typeof auth !== 'string' ||
    !BASE64URL.test(p256dh) ||
    !BASE64URL.test(auth) ||
    // An uncompressed P-256 point, and a 16-byte secret: what the encryption needs.
    decodedLength(p256dh) !== 65 ||
    decodedLength(auth) !== 16
  ) {
    return problem;
  }
  return { endpoint: url.href, p256dh, auth };
}

/**
 * Sends one encrypted message by the Web Push protocol. `web-push` encrypts and signs it; the
 * request goes through fetch, bounded in time, so that a push service that hangs holds nothing.
 */
export async function pushNotice(
  subscription: PushSubscriptionRow,
  payload: string,
  vapid: VapidKeys,
  loopback: boolean,
): Promise<PushOutcome> {
  const checked = readSubscription(
    { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
    loopback,
  );
  if ('problem' in checked) {
    return 'gone';
  }
  const request = webpush.generateRequestDetails(
    { endpoint: checked.endpoint, keys: { p256dh: checked.p256dh, auth: checked.auth } },
    payload,
    { vapidDetails: vapid, TTL: 24 * 3600 },
  );
  try {
    const response = await fetch(request.endpoint, {
      method: request.method,
      headers: request.headers as Record<string, string>,
      body: request.body,
      redirect: 'error',
      signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
    });
    await response.body?.cancel();
    if (response.status === 404 || response.status === 410) {
      return 'gone';
    }
    return response.ok ? 'sent' : 'failed';
  } catch {
    return 'failed';
  }
}

/** New keys, for a demo started without any. */
export function newVapidKeys(): { publicKey: string; privateKey: string } {
  return webpush.generateVAPIDKeys();
}
