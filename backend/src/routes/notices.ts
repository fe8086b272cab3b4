import type { FastifyInstance } from 'fastify';
import type { NoticeDigest } from '../db/index.js';
import { readSubscription } from '../notices/web-push-sender.js';
import { signedInUser } from './auth.js';
import { BadRequestError, mustBe } from './body.js';
import { mayEditMenus, refusal } from './menu-items.js';

export const NOT_NOTIFIED = 'Only chefs and managers receive notices.';
const DIGESTS: readonly NoticeDigest[] = ['now', 'hourly'];
/** Subscriptions one user may keep: a few phones and browsers. */
export const MAX_SUBSCRIPTIONS = 10;

function bodyOf(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) {
    return {};
  }
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new BadRequestError('The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/**
 * The notices of "Notify Manager" (extensions of the app's contract): a chef's or manager's
 * digest setting, their push subscriptions, and the notices not yet shown on their phone.
 */
export function registerNoticeRoutes(api: FastifyInstance): void {
  api.post('/GetNoticeSettings', async (request) => {
    if (!mayEditMenus(request)) {
      return refusal(NOT_NOTIFIED);
    }
    const user = signedInUser(request);
    const row = await api.db
      .selectFrom('users')
      .select('notice_digest')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    return {
      IsSuccess: true,
      Error: '',
      Digest: row.notice_digest,
      PushKey: api.config.vapid?.publicKey ?? '',
    };
  });

  api.post('/SetNoticeDigest', async (request) => {
    const digest = bodyOf(request.body)['Digest'];
    if (!DIGESTS.includes(digest as NoticeDigest)) {
      throw new BadRequestError(mustBe('Digest', '"now" or "hourly"'));
    }
    if (!mayEditMenus(request)) {
      return refusal(NOT_NOTIFIED);
    }
    await api.db
      .updateTable('users')
      .set({ notice_digest: digest as NoticeDigest })
      .where('id', '=', signedInUser(request).id)
      .execute();
    return { IsSuccess: true, Error: '', Digest: digest };
  });

  api.post('/SavePushSubscription', async (request) => {
    const subscription = readSubscription(
      bodyOf(request.body)['Subscription'],
      api.config.pushLoopback === true,
    );
    if ('problem' in subscription) {
      return refusal(subscription.problem);
    }
    if (!mayEditMenus(request)) {
      return refusal(NOT_NOTIFIED);
    }
    const user = signedInUser(request);
    // An endpoint is one browser's: saved again (by whoever is signed in there now), it moves.
    await api.db.deleteFrom('push_subscriptions').where('endpoint', '=', subscription.endpoint).execute();
    const { count } = await api.db
      .selectFrom('push_subscriptions')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    if (Number(count) >= MAX_SUBSCRIPTIONS) {
      const oldest = await api.db
        .selectFrom('push_subscriptions')
        .select('id')
        .where('user_id', '=', user.id)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      await api.db.deleteFrom('push_subscriptions').where('id', '=', oldest.id).execute();
    }
    await api.db
      .insertInto('push_subscriptions')
      .values({ user_id: user.id, ...subscription, created_at: Date.now() })
      .execute();
    return { IsSuccess: true, Error: '' };
  });

  api.post('/RemovePushSubscription', async (request) => {
    const endpoint = bodyOf(request.body)['Endpoint'];
    if (typeof endpoint !== 'string') {
      throw new BadRequestError(mustBe('Endpoint', 'a text, the subscription’s endpoint'));
    }
    await api.db
      .deleteFrom('push_subscriptions')
      .where('endpoint', '=', endpoint)
      .where('user_id', '=', signedInUser(request).id)
      .execute();
    return { IsSuccess: true, Error: '' };
  });

  // For a phone without push: the notices of the last day it has not shown, once each.
  api.post('/GetManagerNotices', async (request) => {
    if (!mayEditMenus(request)) {
      return { IsSuccess: true, Error: '', Notices: [] };
    }
    const user = signedInUser(request);
    const pushed = await api.db
      .selectFrom('push_subscriptions')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (pushed) {
      return { IsSuccess: true, Error: '', Notices: [] };
    }
    const since = Date.now() - 24 * 3_600_000;
    const rows = await api.db
      .selectFrom('notice_deliveries as nd')
      .innerJoin('notices as n', 'n.id', 'nd.notice_id')
      .innerJoin('data_log as d', 'd.id', 'n.data_log_id')
      .innerJoin('items as i', 'i.id', 'd.item_id')
      .select(['nd.notice_id', 'i.name', 'd.value', 'd.unit', 'd.time'])
      .where('nd.user_id', '=', user.id)
      .where('nd.shown_at', 'is', null)
      .where('n.created_at', '>=', since)
      .orderBy('nd.notice_id')
      .limit(50)
      .execute();
    if (rows.length > 0) {
      await api.db
        .updateTable('notice_deliveries')
        .set({ shown_at: Date.now() })
        .where('user_id', '=', user.id)
        .where(
          'notice_id',
          'in',
          rows.map((row) => row.notice_id),
        )
        .execute();
    }
    return {
      IsSuccess: true,
      Error: '',
      Notices: rows.map((row) => ({
        ItemName: row.name,
        Value: Number(row.value),
        Unit: row.unit,
        Time: row.time,
      })),
    };
  });
}
