import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendConfig } from '../server/config.js';
import { builtPageOf } from './built-page.js';
import { notFound } from './errors.js';

/** Demo menu pictures shipped with the backend. */
export const BUILT_IN_MEDIA_DIR = fileURLToPath(new URL('../../media', import.meta.url));

const MEDIA_NAME = /^[a-z0-9-]+\.(svg|png|jpg)$/;

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
};

// Paths that belong to the server, never to the app's router.
const SERVER_PATHS = /^\/(api|token|media)(\/|$)/i;

// The app's entry and its runtime settings must be fetched afresh after every deploy.
// esbuild names them `-ABCD1234`, Angular's chunk optimizer (Rollup) `-aB_d-234`.
const HASHED_FILE = /-[A-Za-z0-9_-]{8}\.(js|css)$/;
const UNCACHED_FILES = new Set(['index.html', 'settings.json']);

/** Menu pictures, reachable without a bearer header because `<img>` cannot send one. */
export function registerMedia(app: FastifyInstance, config: BackendConfig): void {
  // Uploaded pictures (later) live in the data folder and may shadow a built-in one.
  const folders = [path.join(config.dataDir, 'media'), BUILT_IN_MEDIA_DIR];
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const { name } = request.params;
    const type = MEDIA_NAME.exec(name)?.[1];
    if (!type) {
      return notFound(reply);
    }
    for (const folder of folders) {
      const data = await readIfExists(path.join(folder, name));
      if (data) {
        return reply
          .type(MEDIA_TYPES[type] ?? 'application/octet-stream')
          .header('Cache-Control', 'public, max-age=3600')
          .header('X-Content-Type-Options', 'nosniff')
          .send(data);
      }
    }
    return notFound(reply);
  });
}

/** The built app at `/`, its settings file, and `index.html` for the app's own routes. */
export async function registerWebApp(app: FastifyInstance, config: BackendConfig): Promise<void> {
  const settingsFile = config.settingsFile;
  if (settingsFile) {
    app.get('/settings.json', async (_request, reply) => {
      const data = await readIfExists(settingsFile);
      return data
        ? reply.type('application/json').header('Cache-Control', 'no-cache').send(data)
        : notFound(reply);
    });
  }
  const page = builtPageOf(app, config.webRoot);
  const hasWebRoot = page.exists;
  if (hasWebRoot) {
    // The page itself from memory, compressed once (see BuiltPage), for `/`, `/index.html` and
    // every path of the app's router (no file name: the build's files all have an extension), so
    // that a page load never waits for the file system; the build's files come from the folder.
    app.addHook('onRequest', async (request, reply) => {
      // Only where no route of the server's own (`/health`, the settings) answers.
      const route = request.routeOptions.url;
      const unrouted = route === undefined || route === '/*';
      if (unrouted && isPageLoad(request) && isPagePath(request.url.split('?')[0] ?? '')) {
        return page.send(request, reply);
      }
    });
    await app.register(fastifyStatic, {
      root: config.webRoot,
      wildcard: true,
      // The build writes .br/.gz beside its files; they go to browsers that accept them.
      preCompressed: true,
      setHeaders(reply: FastifyReply, filePath: string) {
        const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
        if (UNCACHED_FILES.has(name)) {
          reply.header('Cache-Control', 'no-cache');
        } else if (HASHED_FILE.test(name)) {
          // The name changes with the content, so a browser may keep it for good.
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        }
      },
    });
  }
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0] ?? '';
    if (hasWebRoot && isPageLoad(request) && !SERVER_PATHS.test(pathname)) {
      return page.send(request, reply);
    }
    return notFound(reply);
  });
}

function isPageLoad(request: FastifyRequest): boolean {
  return request.method === 'GET' || request.method === 'HEAD';
}

/** `/index.html`, or a path of the app's router: not the server's, no file name with an extension. */
function isPagePath(pathname: string): boolean {
  if (pathname === '/index.html') {
    return true;
  }
  return !SERVER_PATHS.test(pathname) && !/\.[^/]*$/.test(pathname);
}

async function readIfExists(file: string): Promise<Buffer | undefined> {
  try {
    return await fs.promises.readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return undefined;
    }
    throw error;
  }
}
