import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { BackendConfig } from '../server/config.js';
import { builtPageOf } from './built-page.js';

// The camera (menu pictures) is the one device feature the web build asks for; Web Bluetooth has no
// policy name Chromium knows.
export const PERMISSIONS_POLICY =
  'camera=(self), geolocation=(), microphone=(), payment=(), usb=(), serial=(), hid=()';

/**
 * Security headers on every answer: a strict content security policy (scripts only from this
 * origin or the build's own hashed inline scripts; no framing), no sniffing, no referrer, a
 * permissions policy, and HSTS when the public address is https.
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: BackendConfig): Promise<void> {
  // Held in memory and read again when a new build replaces it: no file-system call per answer.
  const page = builtPageOf(app, config.webRoot);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // hash-wasm compiles its WebAssembly at run time for the offline sign-in hash.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'", () => page.scriptHashes()],
        // Angular's component styles, Ionic's and the build's critical CSS arrive as <style> elements
        // (checked in Chromium: without this every screen is unstyled). Styles cannot run code.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Camera previews arrive as blob: and data: addresses; Ionic's styles embed data: icons.
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // The web camera hands over the chosen picture as a blob: address that the app reads back.
        connectSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Browsers ignore HSTS over plain http; it is sent only where it means something.
    strictTransportSecurity: config.publicUrl.startsWith('https:')
      ? { maxAge: 31_536_000, includeSubDomains: false }
      : false,
    // The native shells (capacitor://localhost) load menu pictures from /media; they are not secret.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    if (request.url.startsWith('/media/')) {
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    }
  });
}
