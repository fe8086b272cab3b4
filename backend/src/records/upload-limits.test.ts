/*
 * Checks how the server answers request bodies that are malformed, sent by someone without the
 * right, or never finished. The multipart texts are put together by hand from HEAD, because these
 * tests need bodies that break the format. Streams that are written to but not ended play the
 * client that stops sending, and short time-outs given to `serve` keep those tests quick.
 */
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackendConfig } from '../server/config.js';
import { TIMED_OUT } from '../routes/errors.js';
import { BAD_MULTIPART } from '../routes/pictures.js';
import { NOT_A_MANAGER } from '../routes/menu-items.js';
import { bearerFor, testServer } from '../testing/harness.js';

const BOUNDARY = '----corvala-test-boundary';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;
/**
 * One complete field, then a file part that is opened but not finished: there is no closing
 * boundary, so HEAD on its own is already a body cut short. Multipart needs the \r\n line ends and
 * the blank line between a part's headers and its content.
 */
const HEAD =
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="MenuName"\r\n\r\nSoups\r\n` +
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="menuimage"; filename="a.png"\r\n` +
  'Content-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n';

let app: FastifyInstance;

afterEach(async () => {
  await app.close();
});

async function serve(overrides: Partial<BackendConfig> = {}): Promise<FastifyInstance> {
  app = await testServer(overrides);
  return app;
}

/** A body that sends its start and then nothing more, as a stalled or hostile client would. */
function stalledBody(): PassThrough {
  // The stream is not ended, so whoever reads it goes on waiting after HEAD.
  const body = new PassThrough();
  body.write(HEAD);
  return body;
}

describe('multipart bodies', () => {
  it.each([
    ['cut off inside the file', MULTIPART, HEAD],
    ['without its closing boundary', MULTIPART, `${HEAD}rest of the picture\r\n`],
    ['without a boundary parameter', 'multipart/form-data', HEAD],
    ['with another boundary than the body', 'multipart/form-data; boundary=other', HEAD],
  ])('answers 400 to a body %s', async (_case, contentType, payload) => {
    const server = await serve();
    // Both routes that take uploads must give the same answer: status 400 and a `Message`, without
    // the `IsSuccess` form of other refusals.
    for (const url of ['/api/AddMenu', '/api/AddItem']) {
      const response = await server.inject({
        method: 'POST',
        url,
        headers: { authorization: await bearerFor(server, 2), 'content-type': contentType },
        payload,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ Message: BAD_MULTIPART });
    }
  });

  it('refuses a user who may not add menus before reading the upload', async () => {
    const server = await serve();
    // Since the body never ends, getting this answer shows that the user's rank is checked without
    // waiting for the whole upload.
    const response = await server.inject({
      method: 'POST',
      url: '/api/AddMenu',
      headers: { authorization: await bearerFor(server, 1), 'content-type': MULTIPART },
      payload: stalledBody(),
    });
    expect(response.json()).toMatchObject({ IsSuccess: false, Error: NOT_A_MANAGER });
  });
});

describe('time-outs', () => {
  it.each([
    ['a JSON body', '/api/HaccpDataLog', 'application/json', '{"PASS":'],
    ['an upload', '/api/AddMenu', MULTIPART, HEAD],
  ])('answer 503 when %s stops arriving', async (_case, url, contentType, head) => {
    // Both limits are cut to 300 ms, so each case ends quickly whichever of the two applies to its
    // route.
    const server = await serve({ timeouts: { handlerMs: 300, uploadMs: 300 } });
    const body = new PassThrough();
    body.write(head);
    const started = performance.now();
    const response = await server.inject({
      method: 'POST',
      url,
      headers: { authorization: await bearerFor(server, 2), 'content-type': contentType },
      payload: body,
    });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ Message: TIMED_OUT });
    // Ten times the 300 ms leaves a slow machine some room and still shows that the shortened
    // limit ended the wait.
    expect(performance.now() - started).toBeLessThan(3000);
  });
});
