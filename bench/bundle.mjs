// Initial JavaScript and CSS of the app against the baselines (a sign-in-like form, a blank page, the
// blank page with the lazy-loading IonicModule): what the browser must fetch before the first screen
// can show. Prints figures only.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  APP_WWW,
  BASELINES,
  buildApp,
  buildBaseline,
  buildFormJoined,
  buildRequested,
  FORM_JOINED_WWW,
  isMain,
  printTable,
  requireBuild,
} from './lib.mjs';

const attribute = (tag, name) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

/** Entry scripts, module preloads and stylesheets named by a built `index.html`. */
export function readIndex(html) {
  const scripts = [];
  const styles = new Set();
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    const src = attribute(tag, 'src');
    if (src && attribute(tag, 'type') === 'module') {
      scripts.push(src);
    }
  }
  // With the build's automatic CSP, an inline loader adds the entry script: [['main-….js', 'module', …]].
  for (const [, src] of html.matchAll(/\[\s*'([^']+\.js)',\s*'module'/g)) {
    scripts.push(src);
  }
  for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
    const rel = attribute(tag, 'rel');
    const href = attribute(tag, 'href');
    if (href && rel === 'modulepreload') {
      scripts.push(href);
    } else if (href && rel === 'stylesheet') {
      styles.add(href); // the <noscript> copy names the same file
    }
  }
  return { scripts, styles: [...styles] };
}

// esbuild hoists every static import to the top of a chunk; `import(...)` (lazy) never matches.
const STATIC_IMPORT = /^\s*import\s*(?:[^;"'()]*?\bfrom\s*)?"([^"]+)";?/;

function staticImports(code) {
  const found = [];
  let rest = code;
  for (let match = STATIC_IMPORT.exec(rest); match; match = STATIC_IMPORT.exec(rest)) {
    found.push(match[1]);
    rest = rest.slice(match[0].length);
  }
  return found;
}

/** Every JS file that the entry scripts import statically, i.e. loaded before the app starts. */
function initialScripts(www, entries) {
  const seen = new Set();
  const queue = entries.map((entry) => posix.normalize(entry));
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file)) {
      continue;
    }
    seen.add(file);
    for (const imported of staticImports(readFileSync(join(www, file), 'utf8'))) {
      if (imported.startsWith('.')) {
        queue.push(posix.normalize(posix.join(posix.dirname(file), imported)));
      }
    }
  }
  return [...seen].sort();
}

function sizes(www, files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const data = readFileSync(join(www, file));
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { files: files.length, list: files, raw, gzip };
}

/** Sizes of one build's initial JS and CSS (and of `index.html`, which inlines the critical CSS). */
export function measureBuild(www) {
  requireBuild(www);
  const html = readFileSync(join(www, 'index.html'));
  const { scripts, styles } = readIndex(html.toString('utf8'));
  const js = sizes(www, initialScripts(www, scripts));
  const css = sizes(www, styles);
  return {
    js,
    css,
    html: { raw: html.length, gzip: gzipSync(html, { level: 9 }).length },
    raw: js.raw + css.raw,
    gzip: js.gzip + css.gzip,
  };
}

function packageOf(input) {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  return inPackage ? inPackage[1] : input.replace(/^(src\/app\/[^/]+)\/.*/, '$1');
}

/**
 * Minified bytes of each package (or app folder) in the initial JS, from esbuild's `stats.json`,
 * which is then deleted so that the build folder is what a plain build leaves. Null without it.
 */
function takeInitialContents(www, initialFiles) {
  const statsFile = join(www, 'stats.json');
  if (!existsSync(statsFile)) {
    return null;
  }
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
  rmSync(statsFile);
  // esbuild's outputs: with the chunk optimizer on, the entry stands for every chunk that it
  // imports statically there, which the optimizer joined into it.
  const files = new Set(initialFiles.filter((file) => outputs[file]));
  for (const file of files) {
    for (const { path, kind } of outputs[file].imports ?? []) {
      if (kind === 'import-statement' && outputs[path]) {
        files.add(path);
      }
    }
  }
  const bytes = new Map();
  for (const file of files) {
    for (const [input, { bytesInOutput }] of Object.entries(outputs[file]?.inputs ?? {})) {
      const name = packageOf(input);
      bytes.set(name, (bytes.get(name) ?? 0) + bytesInOutput);
    }
  }
  return bytes;
}

function printContents(app, baseline) {
  const rows = [...new Set([...app.keys(), ...baseline.keys()])]
    .map((name) => [name, app.get(name) ?? 0, baseline.get(name) ?? 0])
    .map(([name, a, b]) => [name, a, b, a - b])
    .filter((row) => row[3] > 0)
    .sort((x, y) => y[3] - x[3]);
  console.log('\nInitial JS beyond the baseline, by package or app folder (minified bytes, before gzip)\n');
  printTable([['source', 'app', 'baseline', 'app - baseline'], ...rows.slice(0, 15)]);
  if (rows.length > 15) {
    const rest = rows.slice(15).reduce((sum, row) => sum + row[3], 0);
    console.log(`... and ${rows.length - 15} more sources, ${rest} bytes together`);
  }
}

/** Builds the app and the baselines (unless `build` is false), measures them and prints the tables. */
export async function bundleBench({ build = true } = {}) {
  // The app is built twice: as esbuild splits it, with the stats of what each package brings (the
  // chunk optimizer's stats are of its unminified input), then as it ships, chunks joined.
  let split = null;
  let appContents = null;
  if (build) {
    await buildApp({ stats: true, joinChunks: false });
    split = measureBuild(APP_WWW);
    appContents = takeInitialContents(APP_WWW, split.js.list);
    await buildApp();
    await buildFormJoined();
    await buildBaseline({ stats: true });
  }
  const app = measureBuild(APP_WWW);
  const baselines = Object.fromEntries(
    Object.entries(BASELINES).map(([name, www]) => [name, measureBuild(www)]),
  );
  const baseline = baselines.form;
  const ratio = app.gzip / baseline.gzip;
  const figures = (m) => [m.js.files, m.js.raw, m.js.gzip, m.css.raw, m.css.gzip, m.raw, m.gzip, m.html.gzip];
  const appFigures = figures(app);
  const baselineFigures = figures(baseline);
  console.log('\nInitial bundle (bytes; gzip = zlib level 9, file by file)\n');
  printTable([
    [
      'build',
      'JS files',
      'JS raw',
      'JS gzip',
      'CSS raw',
      'CSS gzip',
      'JS+CSS raw',
      'JS+CSS gzip',
      'index.html gzip',
    ],
    ['app', ...appFigures],
    ['baseline: sign-in form, standalone', ...baselineFigures],
    ['baseline: blank page, standalone', ...figures(baselines.blank)],
    ['baseline: blank page, lazy IonicModule', ...figures(baselines.lazy)],
    ['app - sign-in form', ...appFigures.map((value, i) => value - baselineFigures[i])],
    ...(split ? [['app, chunks as esbuild splits them', ...figures(split)]] : []),
    ...(existsSync(join(FORM_JOINED_WWW, 'index.html'))
      ? [['baseline: sign-in form, chunks joined', ...figures(measureBuild(FORM_JOINED_WWW))]]
      : []),
  ]);
  console.log(`\nJS+CSS gzip, app / sign-in form baseline: ${ratio.toFixed(3)}`);
  const baselineContents = takeInitialContents(BASELINES.form, baseline.js.list);
  for (const name of ['blank', 'lazy']) {
    takeInitialContents(BASELINES[name], baselines[name].js.list);
  }
  if (appContents && baselineContents) {
    printContents(appContents, baselineContents);
  }
  return { app, baseline, baselines, ratio };
}

if (isMain(import.meta.url)) {
  await bundleBench({ build: buildRequested() });
}
