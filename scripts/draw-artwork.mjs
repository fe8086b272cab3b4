// Draws the app's PNG artwork into src/assets/.
// Run by hand when the artwork changes (`node scripts/draw-artwork.mjs`);
// the build does not run it, the PNGs are committed.
import { chromium } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets');

const BLUE = '#256093';
const INK = '#37474f';
const RED = '#d32f2f';
const ORANGE = '#ef6c00';
const GREEN = '#2e7d32';
const NEUTRAL = '#6f8ba6';

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const ble = svg(
  128,
  128,
  `<circle cx="64" cy="64" r="60" fill="${BLUE}"/>
   <path d="M42 44 L84 84 L63 104 V24 L84 44 L42 84" fill="none" stroke="#fff"
     stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
);

// Bars share one colour so the level reads at a glance; colour escalates as charge drops.
const battery = (bars) => {
  const color = bars === 1 ? RED : bars === 2 ? ORANGE : GREEN;
  const [x0, inner, gap] = [15, 86, 4];
  const w = (inner - gap * 4) / 5;
  let fill = '';
  for (let i = 0; i < bars; i++) {
    fill += `<rect x="${x0 + i * (w + gap)}" y="19" width="${w}" height="26" rx="2" fill="${color}"/>`;
  }
  return svg(
    128,
    64,
    `<rect x="6" y="10" width="104" height="44" rx="8" fill="#fff" stroke="${INK}" stroke-width="5"/>
     <rect x="112" y="23" width="10" height="18" rx="3" fill="${INK}"/>${fill}`,
  );
};

// Tube and bulb as one outline so no seam shows where they meet.
const thermometer = (mercury) =>
  svg(
    128,
    128,
    `<path d="M46 79.56 V26 A12 12 0 0 1 70 26 V79.56 A22 22 0 1 1 46 79.56 Z"
       fill="#fff" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
     <rect x="53" y="36" width="10" height="62" rx="5" fill="${mercury}"/>
     <circle cx="58" cy="98" r="14" fill="${mercury}"/>
     <g stroke="${INK}" stroke-width="4" stroke-linecap="round">
       <path d="M80 30 H96 M80 44 H90 M80 58 H96 M80 72 H90"/>
     </g>`,
  );

const rightCheck = svg(
  128,
  128,
  `<circle cx="64" cy="64" r="60" fill="${GREEN}"/>
   <path d="M36 66 L56 86 L93 45" fill="none" stroke="#fff" stroke-width="13"
     stroke-linecap="round" stroke-linejoin="round"/>`,
);

const wrongCheck = svg(
  128,
  128,
  `<circle cx="64" cy="64" r="60" fill="#e65100"/>
   <path d="M64 30 V72" stroke="#fff" stroke-width="14" stroke-linecap="round"/>
   <circle cx="64" cy="95" r="8.5" fill="#fff"/>`,
);

// Round joins on a same-colour stroke soften the triangle's corners.
const warning = svg(
  128,
  128,
  `<path d="M64 14 L118 110 H10 Z" fill="#212121" stroke="#212121" stroke-width="14"
     stroke-linejoin="round"/>
   <path d="M64 22 L111 105 H17 Z" fill="#fbc02d" stroke="#fbc02d" stroke-width="6"
     stroke-linejoin="round"/>
   <path d="M64 48 V78" stroke="#212121" stroke-width="12" stroke-linecap="round"/>
   <circle cx="64" cy="94" r="7" fill="#212121"/>`,
);

// The installed app's icon: full-bleed blue so that a round or squircle mask keeps the thermometer whole.
const appIcon = (size) =>
  svg(
    size,
    size,
    `<g transform="scale(${size / 64})"><rect width="64" height="64" fill="${BLUE}"/>
     <g transform="translate(12.8 12.8) scale(0.6)">
       <path d="M24 33.75V16a8 8 0 0 1 16 0v17.75a13 13 0 1 1-16 0z" fill="#fff"/>
       <rect x="29.5" y="19" width="5" height="25" rx="2.5" fill="${BLUE}"/>
       <circle cx="32" cy="44" r="7" fill="${BLUE}"/></g></g>`,
  );

const drawings = {
  'icon/icon-192.png': appIcon(192),
  'icon/icon-512.png': appIcon(512),
  'ble.png': ble,
  'battery20.png': battery(1),
  'battery40.png': battery(2),
  'battery60.png': battery(3),
  'battery80.png': battery(4),
  'battery100.png': battery(5),
  'thermo.png': thermometer(NEUTRAL),
  'thermored.png': thermometer(RED),
  'thermogreen.png': thermometer(GREEN),
  'rightcheckmark.png': rightCheck,
  'wrongcheckmark.png': wrongCheck,
  'warning.png': warning,
};

await mkdir(join(out, 'icon'), { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, markup] of Object.entries(drawings)) {
    const [, width, height] = markup.match(/width="(\d+)" height="(\d+)"/).map(Number);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`,
    );
    await page.screenshot({
      path: join(out, name),
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    console.log(`wrote ${name} (${width}x${height})`);
  }
} finally {
  await browser.close();
}
