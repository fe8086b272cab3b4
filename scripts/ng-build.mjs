// `ng build` with the arguments given, and Angular's chunk optimizer on (NG_BUILD_OPTIMIZE_CHUNKS):
// after esbuild, Rollup joins the chunks that are always loaded together. esbuild alone splits the
// start-up code into one chunk per set of screens that share a file (42 files, of which
// index.html can name only 10 ahead: the others were found a round trip later); joined, it is one
// file, which also gzips smaller. Every build of the app goes through here (npm run build, the
// end-to-end build, the benchmarks), so that what is tested is what is measured.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const child = spawn(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
});
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
