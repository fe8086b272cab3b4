import { connect } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { closeWithin } from './shutdown.js';
import { testServer } from '../testing/harness.js';

let app: FastifyInstance | undefined;

afterEach(async () => {
  app?.server.closeAllConnections();
  await app?.close();
  app = undefined;
});

/** A running server and a request to it whose headers have not ended: it stays in progress. */
async function openRequest(): Promise<{ server: FastifyInstance; socket: Socket; closed: Promise<void> }> {
  const server = await testServer();
  app = server;
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  const socket = connect(port, '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise((resolve) => setTimeout(resolve, 100)); // the server has read the headers so far
  return { server, socket, closed };
}

describe('closeWithin', () => {
  it('stops within the grace period although a client holds a request open', async () => {
    const { server, closed } = await openRequest();

    const started = Date.now();
    await closeWithin(server, 300);
    await closed;
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(server.server.listening).toBe(false);
  });

  it('answers, not cuts, a request whose headers end within the grace period', async () => {
    const { server, socket, closed } = await openRequest();
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));

    const stopping = closeWithin(server, 5_000);
    socket.write('Connection: close\r\n\r\n');
    await stopping;
    await closed;
    // Fastify refuses work that arrives while it stops, with an answer the client can act on.
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
  });
});
