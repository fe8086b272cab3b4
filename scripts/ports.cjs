// Ports for the servers that tests, benchmarks and the quick start bring up: a free one when none
// is named, so that two checkouts on one machine never take each other's.
// CommonJS, so that Playwright's configuration, the ES-module scripts and the benchmarks all load it.
'use strict';
const { execFileSync } = require('node:child_process');
const { createServer } = require('node:net');

/** A port nobody listens on at the moment, on `host`. */
function freePort(host = '127.0.0.1') {
  return new Promise((resolvePromise, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => resolvePromise(port));
    });
  });
}

/** `freePort` for configuration files that cannot wait (Playwright's). */
function freePortSync(host = '127.0.0.1') {
  const script = `require(${JSON.stringify(__filename)}).freePort(${JSON.stringify(host)}).then(console.log)`;
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
}

/**
 * The port named by an environment variable: an integer from 1 to 65535, or `0` for a free one.
 * Answers the problem as text, to be printed, when there is one.
 */
function parsePort(text, name = 'PORT') {
  if (!/^\d+$/.test(text) || Number(text) > 65535) {
    return { error: `${name} must be a port number from 1 to 65535 (or 0 for a free one), not "${text}"` };
  }
  return { port: Number(text) };
}

/** Whether something already listens on `port` of `host`: answers the problem as text, or null. */
function portTaken(port, host) {
  return new Promise((resolvePromise) => {
    const server = createServer();
    server.unref();
    server.once('error', (error) =>
      resolvePromise(
        error.code === 'EADDRINUSE'
          ? `Port ${port} is in use on ${host}: stop what listens there, or set PORT to another port (PORT=0 takes a free one)`
          : `Port ${port} on ${host} cannot be used: ${error.message}`,
      ),
    );
    server.listen(port, host, () => server.close(() => resolvePromise(null)));
  });
}

exports.freePort = freePort;
exports.freePortSync = freePortSync;
exports.parsePort = parsePort;
exports.portTaken = portTaken;
