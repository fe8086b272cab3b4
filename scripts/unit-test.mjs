// The whole unit run, quiet when green: `ng test --watch=false` with Vitest's dot reporter (a failure
// is still shown in full) and the arguments given, less the build's file-size table. The test build
// bundles every test file on its own, and the table lists each bundle and shared chunk: some 200
// lines that say nothing about the tests. Only the table's own rows go; the build's warnings and
// errors (on stderr) and everything the tests print pass through untouched.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { stripVTControlCharacters } from 'node:util';

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const TABLE_ROW = [
  /^(Initial|Lazy) chunk files\s+\|\s+Names\s+\|/,
  /^\S+\.(m?js|css)\s+\|.*\|\s+[\d.]+ (bytes|kB|MB)\s+\|/,
  /^\s+\|\s+Initial total\s+\|/,
  /^\.\.\.and \d+ more lazy chunks? files?\./,
];

const child = spawn(
  process.execPath,
  [ng, 'test', '--watch=false', '--reporters=dot', ...process.argv.slice(2)],
  {
    stdio: ['inherit', 'pipe', 'inherit'],
    // The output is piped through here; a terminal still gets its colours.
    env: process.stdout.isTTY ? { FORCE_COLOR: '1', ...process.env } : process.env,
  },
);

// The table comes before the tests start; from then on the output is passed on as it arrives.
let building = true;
let pending = '';
child.stdout.on('data', (chunk) => {
  if (!building) {
    process.stdout.write(chunk);
    return;
  }
  pending += chunk.toString();
  const lines = pending.split('\n');
  pending = lines.pop() ?? '';
  for (const line of lines) {
    const text = stripVTControlCharacters(line);
    if (!TABLE_ROW.some((row) => row.test(text))) {
      process.stdout.write(`${line}\n`);
    }
    if (text.startsWith('Application bundle generation')) {
      building = false;
    }
  }
  if (!building && pending) {
    process.stdout.write(pending);
    pending = '';
  }
});
child.stdout.on('end', () => process.stdout.write(pending));

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  process.exitCode = code ?? (signal ? 1 : 0);
});
