import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackendConfig } from './config.js';
import { tempFolder, testServer } from '../testing/harness.js';

const INDEX = '<!doctype html><title>Corvala</title><app-root></app-root>';
const SETTINGS = '{"backendBaseUrl":"http://localhost:8100/","central":"native"}';

let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

function makeWebRoot(): string {
  const root = tempFolder('corvala-www-');
  fs.mkdirSync(path.join(root, 'assets'));
  fs.writeFileSync(path.join(root, 'index.html'), INDEX);
  fs.writeFileSync(path.join(root, 'settings.json'), SETTINGS);
  fs.writeFileSync(path.join(root, 'assets', 'main.js'), 'console.log(1);');
  return root;
}

async function serve(overrides: Partial<BackendConfig> = {}): Promise<FastifyInstance> {
  app = await testServer({ webRoot: makeWebRoot(), ...overrides });
  return app;
}

describe('the built app', () => {
  it.each(['/', '/tabs/home', '/login?next=1', '/item'])(
    'answers index.html without caching for %s',
    async (url) => {
      const response = await (await serve()).inject({ method: 'GET', url });

      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.body).toBe(INDEX);
    },
  );

  it('answers the page compressed as the browser accepts, with an ETag that a revalidation meets', async () => {
    const server = await serve();
    const br = await server.inject({
      method: 'GET',
      url: '/login',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    const gzip = await server.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'gzip, deflate, br;q=0' },
    });
    const plain = await server.inject({ method: 'GET', url: '/index.html' });
    const again = await server.inject({
      method: 'GET',
      url: '/tabs/home',
      headers: { 'if-none-match': String(br.headers['etag']) },
    });

    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(INDEX);
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(INDEX);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(INDEX);
    for (const response of [br, gzip, plain]) {
      expect(response.headers['vary']).toMatch(/Accept-Encoding/i);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.headers['etag']).toBe(br.headers['etag']);
    }
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('answers the page from memory: no file-system call per page load', async () => {
    const server = await serve();
    await server.inject({ method: 'GET', url: '/' });
    const stat = vi.spyOn(fs, 'statSync');
    const read = vi.spyOn(fs, 'readFileSync');
    const statAsync = vi.spyOn(fs, 'stat');
    try {
      for (const url of ['/', '/login', '/index.html', '/tabs/home']) {
        const response = await server.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
        expect(response.statusCode).toBe(200);
      }
      expect(stat).not.toHaveBeenCalled();
      expect(read).not.toHaveBeenCalled();
      expect(statAsync).not.toHaveBeenCalled();
    } finally {
      vi.restoreAllMocks();
    }
  });

  it("leaves the server's own routes to them", async () => {
    const server = await serve();
    const health = await server.inject({ method: 'GET', url: '/health' });

    expect(health.json()).toEqual({ ok: true });
  });

  it('answers a new build of the page without a restart', async () => {
    const root = makeWebRoot();
    app = await testServer({ webRoot: root });
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>New</title>');
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(root, 'index.html'), later, later);
    const server = app;
    await vi.waitFor(
      async () =>
        expect((await server.inject({ method: 'GET', url: '/login' })).body).toBe(
          '<!doctype html><title>New</title>',
        ),
      { timeout: 5000, interval: 100 },
    );
  });

  it.each(['main-ABCD1234.js', 'chunk--a8C8tMe.js', 'styles-B_x9-qZ2.css'])(
    'lets a browser keep the hashed file %s for good',
    async (name) => {
      const root = makeWebRoot();
      fs.writeFileSync(path.join(root, name), 'x');
      app = await testServer({ webRoot: root });
      const response = await app.inject({ method: 'GET', url: `/${name}` });

      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );

  it('answers its files as they are', async () => {
    const server = await serve();
    const script = await server.inject({ method: 'GET', url: '/assets/main.js' });
    const settings = await server.inject({ method: 'GET', url: '/settings.json' });

    expect(script.body).toBe('console.log(1);');
    expect(script.headers['cache-control']).not.toBe('no-cache');
    expect(settings.body).toBe(SETTINGS);
    expect(settings.headers['cache-control']).toBe('no-cache');
  });

  it('answers SETTINGS_FILE in place of the built settings, read at each request', async () => {
    const settingsFile = path.join(tempFolder('corvala-settings-'), 'e2e.json');
    fs.writeFileSync(settingsFile, '{"central":"simulated"}');
    const server = await serve({ settingsFile });
    const first = await server.inject({ method: 'GET', url: '/settings.json' });
    fs.writeFileSync(settingsFile, '{"central":"native"}');
    const second = await server.inject({ method: 'GET', url: '/settings.json' });

    expect(first.json()).toEqual({ central: 'simulated' });
    expect(first.headers['content-type']).toMatch(/^application\/json/);
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(second.json()).toEqual({ central: 'native' });
  });

  it.each([
    ['GET', '/api/GetMenu'],
    ['GET', '/token'],
    ['GET', '/media/nothing-here.svg'],
    ['POST', '/tabs/home'],
  ] as const)('answers a JSON 404, not the app, for %s %s', async (method, url) => {
    const response = await (await serve()).inject({ method, url });

    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ Message: expect.any(String) });
  });

  it('answers a JSON 404 for app routes when there is no built app', async () => {
    app = await testServer();
    const response = await app.inject({ method: 'GET', url: '/tabs/home' });

    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ Message: expect.any(String) });
  });
});

describe('GET /media/:name', () => {
  it.each([
    ['fridges.svg', 200],
    ['Fridges.svg', 404],
    ['fridges.svg.exe', 404],
    ['..%2Fseed.ts', 404],
    ['..%2F..%2Fpackage.json', 404],
    ['corvala.sqlite', 404],
    ['%2e%2e%2fcorvala.svg', 404],
  ])('answers %s with %i', async (name, status) => {
    app = await testServer();
    const response = await app.inject({ method: 'GET', url: `/media/${name}` });

    expect(response.statusCode).toBe(status);
  });

  it('answers a picture uploaded into the data folder', async () => {
    app = await testServer();
    fs.mkdirSync(path.join(app.config.dataDir, 'media'));
    fs.writeFileSync(
      path.join(app.config.dataDir, 'media', 'upload-1.png'),
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    );
    const response = await app.inject({ method: 'GET', url: '/media/upload-1.png' });

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.rawPayload).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });
});

describe('CORS', () => {
  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost'])(
    'reflects the app origin %s, on refusals too, and answers its preflight',
    async (origin) => {
      app = await testServer();
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/GetMenu',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      const refused = await app.inject({
        method: 'POST',
        url: '/api/GetMenu',
        headers: { origin },
        payload: {},
      });

      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(preflight.headers['access-control-allow-headers']).toBe('Authorization, Content-Type');
      expect(preflight.headers['access-control-allow-methods']).toContain('POST');
      expect(refused.statusCode).toBe(401);
      expect(refused.headers['access-control-allow-origin']).toBe(origin);
      expect(refused.headers['vary']).toContain('Origin');
    },
  );

  it.each(['http://localhost:8100', 'https://kitchen.example', 'capacitor://localhost.example', 'null'])(
    'gives no access to the origin %s',
    async (origin) => {
      app = await testServer();
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/GetMenu',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      const health = await app.inject({ method: 'GET', url: '/health', headers: { origin } });

      expect(preflight.statusCode).toBe(403);
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      expect(health.json()).toEqual({ ok: true });
      expect(health.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});
