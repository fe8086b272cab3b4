// An HTTP proxy on 127.0.0.1 in front of a backend that answers each reading post only after a
// delay, as a slow backend would. Unlike Playwright's page.route, the browser's connections to
// the host stay busy meanwhile, so a request that waits for a free connection shows it.
import http from 'node:http';

/** Starts the proxy; resolves to `{ url, close }`. */
export async function startSlowProxy(target, delayMs) {
  const upstream = new URL(target);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const server = http.createServer((request, response) => {
    const forward = () => {
      const outgoing = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: request.method,
          path: request.url,
          headers: { ...request.headers, host: upstream.host },
          agent,
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      outgoing.on('error', () => response.destroy());
      request.pipe(outgoing);
    };
    if (request.url?.endsWith('/api/HaccpDataLog')) {
      const timer = setTimeout(forward, delayMs);
      request.socket.once('close', () => clearTimeout(timer));
    } else {
      forward();
    }
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      server.closeAllConnections();
      agent.destroy();
      await new Promise((done) => server.close(done));
    },
  };
}
