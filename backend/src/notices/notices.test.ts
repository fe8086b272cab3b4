import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findGroupByName } from '../db/index.js';
import type { MenuRecord } from '../kitchen/menus.js';
import { OUTBOX_FOLDER, type MailMessage } from '../server/mail.js';
import { NoticeDispatcher, dueAt, retryDelayMs } from './notices.js';
import { bearerFor, testServer } from '../testing/harness.js';
import { issueToken } from '../accounts/tokens.js';
import { insertUserRow, userValues } from '../accounts/users.js';
import { newVapidKeys, pushNotice } from './web-push-sender.js';

let app: FastifyInstance;
const servers: http.Server[] = [];

afterEach(async () => {
  await app?.close();
  for (const server of servers.splice(0)) {
    server.close();
  }
});

async function post(url: string, payload: unknown, authorization: string) {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { authorization, 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
  return response.json<Record<string, unknown>>();
}

/** A user of one site only (no head office), with a bearer token. */
async function userOf(site: string, rank: 1 | 2 | 3, email: string) {
  const group = await findGroupByName(app.db, site);
  const row = await insertUserRow(
    app.db,
    userValues(
      {
        email,
        password: 'unused',
        priviledge: rank,
        groupId: group?.id ?? 0,
        firstName: 'Sam',
        lastName: site,
      },
      'x',
    ),
  );
  return { ...row, bearer: `Bearer ${(await issueToken(app.db, row.id, 3600)).token}` };
}

async function firstItemAt(location: string, bearer: string) {
  const menus = (
    await post('/api/GetMenu', { lang: 'eng', ...(location === 'Corporate' ? {} : { location }) }, bearer)
  )['Menu'] as MenuRecord[];
  const menu = menus.find(
    (candidate) => candidate.MenuType === 'Cold Holding' && (candidate.items?.length ?? 0) > 0,
  );
  if (!menu?.items?.[0]) {
    throw new Error(`no cold holding item at ${location}`);
  }
  return { menu, item: menu.items[0] };
}

function notifyReading(itemId: number, location: string, fields: Record<string, unknown> = {}) {
  return {
    PASS: 'KitchenLogPass',
    ItemId: itemId,
    Time: '2027-01-03T05:12:00.000Z',
    VALUE: 5.8,
    UNIT: 'C',
    CA: 'Notify Manager (Manual Entry)',
    LocationName: location,
    BATT: '',
    TSEL: 1,
    AppVersion: '1.01',
    Device: '',
    InRange: 'NO',
    ...fields,
  };
}

function outbox(): string[] {
  const folder = path.join(app.config.dataDir, OUTBOX_FOLDER);
  return fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => fs.readFileSync(path.join(folder, name), 'utf8'));
}

async function deliveries() {
  return app.db.selectFrom('notice_deliveries').selectAll().orderBy('user_id').execute();
}

/** A dispatcher of the test's own, the server's own stopped, so that only the test's runs send. */
async function ownDispatcher(mail: (message: MailMessage) => Promise<void>) {
  await app.notices?.stop();
  return new NoticeDispatcher(app.db, app.config.publicUrl, mail, null);
}

describe('notices of "Notify Manager"', () => {
  it("mail the chefs and managers of the reading's site only, with the reading and a report link", async () => {
    app = await testServer();
    const harbourCook = await userOf('Harbour Street', 1, 'harbour.cook@corvala.example');
    const { menu, item } = await firstItemAt('Harbour Street', harbourCook.bearer);
    const sent: MailMessage[] = [];
    const dispatcher = await ownDispatcher(async (message) => {
      sent.push(message);
    });

    const answer = await post(
      '/api/HaccpDataLog',
      notifyReading(item.Item_Id, 'Harbour Street'),
      harbourCook.bearer,
    );
    expect(answer).toMatchObject({ IsSuccess: true, ManagerNotified: true });
    expect(await dispatcher.run()).toMatchObject({ mailed: 2, failed: 0 });

    // Not the head office's chefs and managers, nor another site's, nor the site's cook.
    expect(sent.map((mail) => mail.to).sort()).toEqual([
      'chef.harbour@corvala.example',
      'manager.harbour@corvala.example',
    ]);
    const text = sent[0]?.text ?? '';
    expect(text).toContain(`Item: ${item.ItemName} (${menu.MenuName}, Harbour Street)`);
    expect(text).toContain(`Reading: 5.8 °C (limits ${item.MinTemp} to ${item.MaxTemp} °C)`);
    expect(text).toContain('Action: Notify Manager (Manual Entry)');
    expect(text).toContain('Taken by: Sam Harbour Street');
    expect(text).toContain('Taken at: 2027-01-03T05:12:00.000Z');
    expect(text).toContain(`Report: ${app.config.publicUrl}/tabs/report?menu=${menu.Menu_Id}&day=2027-01-03`);
  });

  it('do not say the manager was notified where the site has no active chef or manager', async () => {
    app = await testServer();
    const harbourCook = await userOf('Harbour Street', 1, 'harbour.cook@corvala.example');
    const { item } = await firstItemAt('Harbour Street', harbourCook.bearer);
    const harbour = await findGroupByName(app.db, 'Harbour Street');
    // Its chef and manager have left: their accounts are deactivated.
    await app.db
      .updateTable('users')
      .set({ disabled_at: Date.now() })
      .where('priviledge', 'in', [2, 3])
      .where(
        'id',
        'in',
        app.db
          .selectFrom('user_groups')
          .select('user_id')
          .where('group_id', '=', harbour?.id ?? 0),
      )
      .execute();

    const answer = await post(
      '/api/HaccpDataLog',
      notifyReading(item.Item_Id, 'Harbour Street'),
      harbourCook.bearer,
    );
    expect(answer).toMatchObject({ IsSuccess: true });
    expect(answer['ManagerNotified']).toBeUndefined();
    expect(await deliveries()).toHaveLength(0);
  });

  it('go through the configured mailer: the outbox in the demo', async () => {
    app = await testServer();
    const cook = await bearerFor(app, 1);
    const { item } = await firstItemAt('Corporate', cook);
    await post('/api/HaccpDataLog', notifyReading(item.Item_Id, 'Corporate'), cook);
    await vi.waitFor(() => expect(outbox()).toHaveLength(3));
    expect(outbox().join('\n')).toMatch(/^To: manager@corvala\.example/m);
  });

  it('queue one notice for a reading sent twice, none for other actions, and none with the extensions off', async () => {
    app = await testServer();
    const cook = await bearerFor(app, 1);
    const { item } = await firstItemAt('Corporate', cook);
    await app.notices?.stop();
    await post('/api/HaccpDataLog', notifyReading(item.Item_Id, 'Corporate'), cook);
    await post('/api/HaccpDataLog', notifyReading(item.Item_Id, 'Corporate'), cook);
    const discard = await post(
      '/api/HaccpDataLog',
      notifyReading(item.Item_Id, 'Corporate', { CA: 'Discard', Time: '2027-01-03T05:13:00.000Z' }),
      cook,
    );
    expect(discard['ManagerNotified']).toBeUndefined();
    // The head office's chef, sous-chef and manager.
    expect(await deliveries()).toHaveLength(3);
    await app.close();

    app = await testServer({ extensions: false });
    const plainCook = await bearerFor(app, 1);
    const plain = await post('/api/HaccpDataLog', notifyReading(item.Item_Id, 'Corporate'), plainCook);
    expect(Object.keys(plain).sort()).toEqual(['Description', 'Error', 'ID', 'IsSuccess']);
    expect(await app.db.selectFrom('notices').selectAll().execute()).toEqual([]);
  });

  it('gather an hourly digest into one mail at the next full hour', async () => {
    app = await testServer();
    const manager = await bearerFor(app, 3);
    const cook = await bearerFor(app, 1);
    const { item } = await firstItemAt('Corporate', cook);
    const sent: MailMessage[] = [];
    const dispatcher = await ownDispatcher(async (message) => {
      sent.push(message);
    });
    expect(await post('/api/SetNoticeDigest', { Digest: 'hourly' }, manager)).toMatchObject({
      IsSuccess: true,
    });
    expect((await post('/api/GetNoticeSettings', {}, manager))['Digest']).toBe('hourly');
    for (const minute of ['05:12', '05:20', '05:41']) {
      await post(
        '/api/HaccpDataLog',
        notifyReading(item.Item_Id, 'Corporate', { Time: `2027-01-03T${minute}:00.000Z` }),
        cook,
      );
    }
    const now = Date.now();
    await dispatcher.run(now);
    // The chefs (at once) had theirs; the manager none yet.
    expect(sent.map((mail) => mail.to).sort()).toEqual(['chef@corvala.example', 'sous.chef@corvala.example']);
    expect(sent[0]?.subject).toBe('Out of range: 3 readings');
    sent.length = 0;
    await dispatcher.run(dueAt('hourly', now) - 1);
    expect(sent).toEqual([]);
    await dispatcher.run(dueAt('hourly', now));
    expect(sent.map((mail) => mail.to)).toEqual(['manager@corvala.example']);
    expect(sent[0]?.text.match(/^Item: /gm)).toHaveLength(3);
  });

  it('keep a notice whose mail fails and try it again later, the reading stored all the same', async () => {
    app = await testServer();
    const cook = await bearerFor(app, 1);
    const { item } = await firstItemAt('Corporate', cook);
    let failures = 2;
    const sent: string[] = [];
    const dispatcher = await ownDispatcher(async (message) => {
      if (failures > 0) {
        failures -= 1;
        throw new Error('mail server down');
      }
      sent.push(message.to);
    });
    const answer = await post('/api/HaccpDataLog', notifyReading(item.Item_Id, 'Corporate'), cook);
    expect(answer['IsSuccess']).toBe(true);
    expect(
      await app.db.selectFrom('data_log').select('id').where('id', '=', Number(answer['ID'])).execute(),
    ).toHaveLength(1);

    const now = Date.now();
    expect(await dispatcher.run(now)).toMatchObject({ mailed: 1, failed: 2 });
    const waiting = (await deliveries()).filter((row) => row.mailed_at === null);
    expect(waiting.map((row) => [row.attempts, row.next_try_at])).toEqual([
      [1, now + retryDelayMs(1)],
      [1, now + retryDelayMs(1)],
    ]);
    // Not before its time, then sent.
    expect(await dispatcher.run(now + 1000)).toMatchObject({ mailed: 0, failed: 0 });
    expect(await dispatcher.run(now + retryDelayMs(1))).toMatchObject({ mailed: 2, failed: 0 });
    expect(sent.sort()).toEqual([
      'chef@corvala.example',
      'manager@corvala.example',
      'sous.chef@corvala.example',
    ]);
    expect((await deliveries()).every((row) => row.mailed_at !== null)).toBe(true);
  });

  it.each([
    [1, 1],
    [2, 2],
    [5, 16],
    [8, 60],
    [40, 60],
  ])('wait %i failed tries out for %i minutes', (attempts, minutes) => {
    expect(retryDelayMs(attempts)).toBe(minutes * 60_000);
  });
});

/** A push subscription's keys as a browser makes them. */
function browserKeys() {
  const ecdh = crypto.createECDH('prime256v1');
  return {
    p256dh: ecdh.generateKeys().toString('base64url'),
    auth: crypto.randomBytes(16).toString('base64url'),
  };
}

/** A push service stand-in on this machine: answers each path with its status, counts what came. */
async function pushService(statuses: Record<string, number>) {
  const received: string[] = [];
  const server = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      received.push(
        `${request.url} ${request.headers['content-encoding']} ${String(request.headers['authorization']).split(' ')[0]}`,
      );
      response.statusCode = statuses[request.url ?? ''] ?? 500;
      response.end();
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received };
}

describe('push subscriptions', () => {
  const vapid = { ...newVapidKeys(), subject: 'mailto:kitchen@corvala.example' };

  it('are stored, pushed to, dropped when the push service says gone, and removed on request', async () => {
    app = await testServer({ vapid, pushLoopback: true });
    const service = await pushService({ '/live': 201, '/expired': 410, '/other': 201 });
    const manager = await bearerFor(app, 3);
    const cook = await bearerFor(app, 1);
    expect((await post('/api/GetNoticeSettings', {}, manager))['PushKey']).toBe(vapid.publicKey);
    for (const name of ['live', 'expired', 'other']) {
      const saved = await post(
        '/api/SavePushSubscription',
        { Subscription: { endpoint: `${service.base}/${name}`, keys: browserKeys() } },
        manager,
      );
      expect(saved).toMatchObject({ IsSuccess: true });
    }
    expect(
      await post('/api/RemovePushSubscription', { Endpoint: `${service.base}/other` }, manager),
    ).toMatchObject({ IsSuccess: true });
    const { item } = await firstItemAt('Corporate', cook);
    await app.notices?.stop();
    await post('/api/HaccpDataLog', notifyReading(item.Item_Id, 'Corporate'), cook);
    const dispatcher = new NoticeDispatcher(
      app.db,
      app.config.publicUrl,
      async () => undefined,
      (subscription, payload) => pushNotice(subscription, payload, vapid, true),
    );

    expect(await dispatcher.run()).toMatchObject({ pushed: 1, dropped: 1 });
    expect(service.received.sort()).toEqual(['/expired aes128gcm vapid', '/live aes128gcm vapid']);
    const left = await app.db.selectFrom('push_subscriptions').select('endpoint').execute();
    expect(left.map((row) => row.endpoint)).toEqual([`${service.base}/live`]);
    // A phone with push set up is not also told at its next fetch.
    expect((await post('/api/GetManagerNotices', {}, manager))['Notices']).toEqual([]);
  });

  it.each([
    ['no object', 'text'],
    ['no endpoint', { keys: browserKeys() }],
    ['a plain http endpoint elsewhere', { endpoint: 'http://push.corvala.example/x', keys: browserKeys() }],
    ['another scheme', { endpoint: 'file:///etc/passwd', keys: browserKeys() }],
    [
      'a short key',
      { endpoint: 'https://push.corvala.example/x', keys: { p256dh: 'AAAA', auth: browserKeys().auth } },
    ],
    [
      'a short secret',
      { endpoint: 'https://push.corvala.example/x', keys: { p256dh: browserKeys().p256dh, auth: 'AAAA' } },
    ],
    ['keys of another form', { endpoint: 'https://push.corvala.example/x', keys: { p256dh: 1, auth: 2 } }],
  ])('refuse what is not one: %s', async (_case, subscription) => {
    app = await testServer({ vapid });
    const answer = await post(
      '/api/SavePushSubscription',
      { Subscription: subscription },
      await bearerFor(app, 3),
    );
    expect(answer['IsSuccess']).toBe(false);
    expect(await app.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
  });

  it('are for chefs and managers: a cook is refused, and so is their digest', async () => {
    app = await testServer({ vapid });
    const cook = await bearerFor(app, 1);
    const saved = await post(
      '/api/SavePushSubscription',
      { Subscription: { endpoint: 'https://push.corvala.example/x', keys: browserKeys() } },
      cook,
    );
    expect(saved['IsSuccess']).toBe(false);
    expect((await post('/api/SetNoticeDigest', { Digest: 'hourly' }, cook))['IsSuccess']).toBe(false);
  });
});

describe('notices shown at the next fetch', () => {
  it('are answered once each to a manager without push', async () => {
    app = await testServer();
    const cook = await bearerFor(app, 1);
    const manager = await bearerFor(app, 3);
    const { item } = await firstItemAt('Corporate', cook);
    await post(
      '/api/HaccpDataLog',
      notifyReading(item.Item_Id, 'Corporate', { Time: new Date().toISOString() }),
      cook,
    );
    const first = (await post('/api/GetManagerNotices', {}, manager))['Notices'];
    expect(first).toEqual([expect.objectContaining({ ItemName: item.ItemName, Value: 5.8, Unit: 'C' })]);
    expect((await post('/api/GetManagerNotices', {}, manager))['Notices']).toEqual([]);
    expect((await post('/api/GetManagerNotices', {}, cook))['Notices']).toEqual([]);
  });
});
