/*
 * Starts the server on a small built page in a temporary folder and checks the headers that tell a
 * browser what it may run, embed, cache and load from other origins. `serve` has to come first in
 * a test: it writes the page, starts the server and sets `webRoot` and `app`, which the rest of
 * the test and the closing step use. Content security policies are split into a map by
 * `directives`, so that one directive can be compared as a whole list.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PERMISSIONS_POLICY } from '../routes/security-headers.js';
import { bearerFor, tempFolder, testServer } from '../testing/harness.js';

/**
 * Kept apart from the page because a hash in the policy covers the exact text between the script
 * tags; the tests hash this same string.
 */
const LOADER = "document.documentElement.dataset['x'] = '1';";
/**
 * The page has one inline script and one loaded by `src`. The second comes from the server's own
 * origin and needs no hash, so a single hash is expected.
 */
const INDEX = `<!doctype html><title>Corvala</title><script>${LOADER}</script><script type="module" src="main-AAAAAAAA.js"></script><app-root></app-root>`;

let app: FastifyInstance;

afterEach(async () => {
  await app.close();
});

let webRoot: string;

/**
 * The page is written before the server starts, so it is there from the server's first look. The
 * default public address is plain http, which the test for absent HSTS relies on.
 */
async function serve(publicUrl = 'http://localhost:80'): Promise<FastifyInstance> {
  webRoot = tempFolder('corvala-www-');
  fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
  app = await testServer({ webRoot, publicUrl });
  return app;
}

/**
 * Turns "object-src 'none'; script-src 'self' x" into object-src with one value and script-src
 * with two. A semicolon at the end leaves an empty part, which is dropped. A missing header gives
 * an empty map, so a test fails on its comparison and not on an exception.
 */
function directives(csp: string | undefined): Map<string, string[]> {
  return new Map(
    (csp ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name ?? '', values]),
  );
}

describe('security headers', () => {
  // The status is not checked: the headers belong on whatever the server answers, an unknown path
  // included.
  it.each([
    ['the app', 'GET', '/'],
    ['a page of the app', 'GET', '/login'],
    ['an api answer', 'POST', '/api/GetUserInfo'],
    ['an unknown api path', 'POST', '/api/Nothing'],
    ['the token endpoint', 'POST', '/token'],
  ])('are on %s', async (_case, method, url) => {
    const server = await serve();
    const response = await server.inject({
      method: method as 'GET',
      url,
      headers: { authorization: await bearerFor(server, 1) },
    });

    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['permissions-policy']).toBe(PERMISSIONS_POLICY);
    expect(response.headers['strict-transport-security']).toBeUndefined();
    const csp = directives(response.headers['content-security-policy'] as string);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    // Scripts: this origin and the hash of the one inline script of the built page, nothing looser.
    const hash = createHash('sha256').update(LOADER).digest('base64');
    // The whole list is compared, in order, so a further source such as 'unsafe-inline' would fail
    // the test.
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${hash}'`]);
  });

  it('follows a new build of the page without a restart', async () => {
    const server = await serve();
    // A different text from the first loader, so the old hash would not allow it and the policy
    // has to change with the page.
    const loader = 'window.x = 2;';
    fs.writeFileSync(path.join(webRoot, 'index.html'), `<script>${loader}</script><app-root></app-root>`);
    // A build writes a new file, with a newer time than the one read before.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(webRoot, 'index.html'), later, later);
    const hash = createHash('sha256').update(loader).digest('base64');

    // The page is looked for once a second, never read on an answer.
    await vi.waitFor(
      async () => {
        const response = await server.inject({ method: 'GET', url: '/' });
        const csp = directives(response.headers['content-security-policy'] as string);
        // Policy and page are taken from one answer, because a browser runs the inline script only
        // if the hash sent along matches it.
        expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${hash}'`]);
        expect(response.body).toContain(loader);
      },
      { timeout: 5000, interval: 100 },
    );
  });

  it('keeps api answers out of every cache, and the pages revalidated', async () => {
    const server = await serve();
    const api = await server.inject({
      method: 'POST',
      url: '/api/GetUserInfo',
      headers: { authorization: await bearerFor(server, 1) },
    });
    // Sent without a token, to cover the refusal as well: a 401 must not be stored either.
    const denied = await server.inject({ method: 'POST', url: '/api/GetUserInfo' });
    const page = await server.inject({ method: 'GET', url: '/login' });

    expect(api.headers['cache-control']).toBe('no-store');
    expect(denied.statusCode).toBe(401);
    expect(denied.headers['cache-control']).toBe('no-store');
    // Unlike no-store, no-cache lets a browser keep the page but makes it ask the server before
    // using it again, so a new build is noticed.
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('lets the native shells show menu pictures, and nothing else cross-origin', async () => {
    const server = await serve();
    const picture = await server.inject({ method: 'GET', url: '/media/hot-holding.svg' });
    const page = await server.inject({ method: 'GET', url: '/' });

    expect(picture.statusCode).toBe(200);
    // A browser blocks an image from another origin if its policy is same-origin, which is what
    // the page itself gets below.
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(page.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it('sends HSTS only when the public address is https', async () => {
    // Requests are injected without TLS, so the header must follow from the configured public
    // address and not from the connection.
    const server = await serve('https://haccp.kitchen.example');
    const response = await server.inject({ method: 'GET', url: '/' });

    // 31,536,000 seconds are 365 days.
    expect(response.headers['strict-transport-security']).toBe('max-age=31536000');
  });
});
