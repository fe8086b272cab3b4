import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from './errors.js';

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** How often a rebuilt `index.html` is looked for: one stat a second, never one per request. */
const WATCH_INTERVAL_MS = 1000;

interface Page {
  body: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
  /** The CSP hashes of its inline scripts, as one directive value. */
  scriptHashes: string;
}

/** The CSP hashes of the inline scripts of a page (the build's stylesheet and script loaders). */
export function inlineScriptHashesOf(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    ([, body]) =>
      `'sha256-${createHash('sha256')
        .update(body ?? '', 'utf8')
        .digest('base64')}'`,
  );
}

/** The encodings a request accepts, by name, leaving out those given `q=0`. */
function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param));
    if (name && !refused) {
      accepted.add(name);
    }
  }
  return accepted;
}

/**
 * The built `index.html`, the answer to every page load: read and compressed (brotli and gzip)
 * once, held in memory with its ETag and its inline scripts' CSP hashes, and read again when a new
 * build replaces it (looked for once a second, so that no answer waits for the file system).
 */
export class BuiltPage {
  private readonly file: string;
  private page: Page | undefined;
  /** The file's time and size when it was read. */
  private readAs = { mtimeMs: -1, size: -1 };
  private readonly timer: NodeJS.Timeout;

  constructor(webRoot: string) {
    this.file = path.join(webRoot, 'index.html');
    this.read();
    // Compared with the file as it was read, not with an earlier look: a build that lands right
    // after the read is seen at the next look too.
    this.timer = setInterval(() => {
      fs.stat(this.file, (error, now) => {
        const seen = error ? { mtimeMs: 0, size: 0 } : now;
        if (seen.mtimeMs !== this.readAs.mtimeMs || seen.size !== this.readAs.size) {
          this.read();
        }
      });
    }, WATCH_INTERVAL_MS);
    this.timer.unref();
  }

  /** Whether there is a built page to answer. */
  get exists(): boolean {
    return this.page !== undefined;
  }

  /** Its inline scripts' CSP hashes; nothing when there is no built app. */
  scriptHashes(): string {
    return this.page?.scriptHashes ?? '';
  }

  close(): void {
    clearInterval(this.timer);
  }

  /** Answers the page, never cached without a check, in the best encoding the browser takes. */
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const page = this.page;
    if (!page) {
      return notFound(reply); // the built page went away after the start
    }
    reply
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Accept-Encoding')
      .header('ETag', page.etag)
      .type('text/html; charset=utf-8');
    if (request.headers['if-none-match'] === page.etag) {
      return reply.code(304).send();
    }
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    if (accepted.has('br')) {
      return reply.header('Content-Encoding', 'br').send(page.br);
    }
    if (accepted.has('gzip')) {
      return reply.header('Content-Encoding', 'gzip').send(page.gzip);
    }
    return reply.send(page.body);
  }

  private read(): void {
    let body: Buffer;
    try {
      const before = fs.statSync(this.file);
      body = fs.readFileSync(this.file);
      this.readAs = { mtimeMs: before.mtimeMs, size: before.size };
    } catch {
      this.page = undefined; // no built app (yet)
      this.readAs = { mtimeMs: 0, size: 0 };
      return;
    }
    this.page = {
      body,
      br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(body, { level: 9 }),
      etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
      scriptHashes: inlineScriptHashesOf(body.toString('utf8')).join(' '),
    };
  }
}

const pages = new WeakMap<FastifyInstance, BuiltPage>();

/** The one built page of a server (the security headers and the web app share it). */
export function builtPageOf(app: FastifyInstance, webRoot: string): BuiltPage {
  let page = pages.get(app);
  if (!page) {
    const made = new BuiltPage(webRoot);
    page = made;
    pages.set(app, made);
    app.addHook('onClose', async () => made.close());
  }
  return page;
}
