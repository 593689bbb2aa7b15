#!/usr/bin/env node
// Draws ZEVO's own artwork (banners, coin and token logos, favicon, icon sprite) as SVG, with no
// words in any picture (the screens lay their own texts over them), and
// renders the raster files into public/ with Chromium: the full-size originals, and WebP copies
// at the sizes the screens draw them (1x and 2x; src/ui/pictures.ts lists them).
// Run: node scripts/make-images.mjs
/* global document, Image -- used only inside the page */
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Taken from the script's own location, so the output lands in the same place whatever directory
 * the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public');
// With `recursive`, an existing folder is no error, so the script can be run again and overwrites
// its files.
mkdirSync(out, { recursive: true });

// ---- Shapes shared by the pictures ----

// The ZEVO mark: a bold, slanted Z with a spark, drawn on a 100 x 100 grid.
const zMark = (fill) => `
  <path d="M27 27 H73 L45 62 H73 L68 73 H22 L50 38 H22 Z" fill="${fill}"/>
  <path d="M74 20 l3 7 7 3 -7 3 -3 7 -3 -7 -7 -3 7 -3z" fill="${fill}" opacity="0.9"/>`;

/**
 * The drawing stays on a 100 x 100 grid and `size` changes only the outer width and height. The
 * three transforms scale the mark about the centre: x = 22 becomes 50 + (22 - 50) * 0.62, about
 * 32.6. The square behind the circle fills the corners, which the JPEG version needs because that
 * format has no transparency.
 */
const zevoCoin = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs>
    <linearGradient id="zc" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#8b5cf6"/><stop offset="0.55" stop-color="#6d3df0"/><stop offset="1" stop-color="#2f6bff"/>
    </linearGradient>
    <radialGradient id="zs" cx="0.3" cy="0.25" r="0.8">
      <stop offset="0" stop-color="#fff" stop-opacity="0.45"/><stop offset="0.5" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="100" height="100" fill="#f3f0ff"/>
  <circle cx="50" cy="50" r="48" fill="url(#zc)"/>
  <circle cx="50" cy="50" r="41" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>
  <circle cx="50" cy="50" r="48" fill="url(#zs)"/>
  <g transform="translate(50 50) scale(0.62) translate(-50 -50)">${zMark('#fff')}</g>
</svg>`;

// KEX: a faceted hexagon token in teal and ink.
const kexToken = (size, background) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs>
    <linearGradient id="kg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#12c2a4"/><stop offset="1" stop-color="#0b6f8f"/>
    </linearGradient>
    <linearGradient id="kd" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1a1f36"/><stop offset="1" stop-color="#0b0d12"/>
    </linearGradient>
  </defs>
  ${background ? `<rect width="100" height="100" fill="${background}"/>` : ''}
  <circle cx="50" cy="50" r="48" fill="url(#kd)"/>
  <polygon points="50,14 81,32 81,68 50,86 19,68 19,32" fill="url(#kg)"/>
  <polygon points="50,14 81,32 50,50" fill="#fff" opacity="0.22"/>
  <polygon points="19,68 50,86 50,50" fill="#000" opacity="0.18"/>
  <path d="M38 33 V67 M38 50 L60 33 M44 46 L62 67" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
</svg>`;

/**
 * It has no width or height, only a viewBox, so it takes whatever size it is shown at. It is
 * written to disk as it stands and never passes through Chromium.
 */
const favicon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <defs><linearGradient id="f" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8b5cf6"/><stop offset="1" stop-color="#2f6bff"/></linearGradient></defs>
  <rect width="100" height="100" rx="24" fill="url(#f)"/>
  <g transform="translate(50 50) scale(0.78) translate(-50 -50)">${zMark('#fff')}</g>
</svg>
`;

// The installed app's icon. `maskable` fills the whole square and keeps the mark inside the
// centre 80 % circle that launchers may cut out; the plain one keeps the favicon's rounded tile.
const appIcon = (size, maskable) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8b5cf6"/><stop offset="1" stop-color="#2f6bff"/></linearGradient></defs>
  <rect width="100" height="100" rx="${maskable ? 0 : 24}" fill="url(#a)"/>
  <g transform="translate(50 50) scale(${maskable ? 0.56 : 0.78}) translate(-50 -50)">${zMark('#fff')}</g>
</svg>`;

/**
 * A hidden sprite whose symbols are picked by id, so renaming an id breaks whatever refers to it.
 * `currentColor` gives each icon the text colour of the place that uses it.
 */
const icons = `<svg xmlns="http://www.w3.org/2000/svg" style="display:none">
  <symbol id="zevo-mark" viewBox="0 0 100 100">${zMark('currentColor')}</symbol>
  <symbol id="zevo-coin" viewBox="0 0 100 100">
    <circle cx="50" cy="50" r="46" fill="none" stroke="currentColor" stroke-width="6"/>
    <g transform="translate(50 50) scale(0.6) translate(-50 -50)">${zMark('currentColor')}</g>
  </symbol>
  <symbol id="kex-token" viewBox="0 0 100 100">
    <polygon points="50,8 88,30 88,70 50,92 12,70 12,30" fill="none" stroke="currentColor" stroke-width="6" stroke-linejoin="round"/>
    <path d="M38 30 V70 M38 50 L62 30 M45 45 L64 70" stroke="currentColor" stroke-width="8" stroke-linecap="round" fill="none"/>
  </symbol>
  <symbol id="pickaxe" viewBox="0 0 24 24">
    <path d="M14.5 5.5 3 17l4 4L18.5 9.5M12 3c4 0 7 1.5 9 4-2.5-1-5-1.3-7.5-1M21 12c0-4-1.5-7-4-9 1 2.5 1.3 5 1 7.5" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>
  </symbol>
</svg>
`;

// ---- Banners, 980 x 400 (the carousel draws them 140 px high, its dots over the bottom centre) ----
// Pictures only: the words are the app's texts (src/i18n/english.ts), laid over the left part,
// which stays a plain gradient for them; the artwork sits on the right.

const W = 980;
/**
 * With W this fixes the shape of the smaller copies too: a width of 343 gives 343 * 400 / 980 =
 * 140, and 686 gives 280.
 */
const H = 400;

function banner({ from, to, art }) {
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
    <radialGradient id="glow" cx="0.8" cy="0.4" r="0.6"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
    <pattern id="dots" width="28" height="28" patternUnits="userSpaceOnUse"><circle cx="2" cy="2" r="2" fill="#fff" opacity="0.1"/></pattern>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <rect width="${W}" height="${H}" fill="url(#dots)"/>
  <rect width="${W}" height="${H}" fill="url(#glow)"/>
  <circle cx="${W - 40}" cy="-30" r="170" fill="#fff" opacity="0.07"/>
  <circle cx="${W - 260}" cy="${H + 60}" r="140" fill="#fff" opacity="0.06"/>
  <g transform="translate(${W - 330} 40)">${art}</g>
</svg>`;
}

/**
 * Returns a group, not a whole SVG, so it can be placed inside a banner's art. The circles are
 * centred on (x, y), and the last translate brings the mark's centre there too. Scaling by r / 80
 * makes the 100-unit grid 1.25 r wide, so r = 78 gives 97.5, inside the coin's width of 156.
 */
const coinArt = (x, y, r, opacity = 1) => `
  <g transform="translate(${x} ${y})" opacity="${opacity}">
    <circle r="${r}" fill="#fff" opacity="0.95"/>
    <circle r="${r * 0.84}" fill="none" stroke="#7b3ff2" stroke-opacity="0.25" stroke-width="${r * 0.05}"/>
    <g transform="scale(${r / 80}) translate(-50 -50)">${zMark('#7b3ff2')}</g>
  </g>`;

/** A post of a feed: an avatar and lines of text drawn as bars. */
const post = (x, y, w, opacity, accent) => `
  <g transform="translate(${x} ${y})" opacity="${opacity}">
    <rect width="${w}" height="86" rx="18" fill="#fff"/>
    <circle cx="34" cy="32" r="16" fill="${accent}"/>
    <rect x="60" y="22" width="${w * 0.42}" height="10" rx="5" fill="#0f172a" opacity="0.55"/>
    <rect x="60" y="40" width="${w * 0.6}" height="8" rx="4" fill="#0f172a" opacity="0.25"/>
    <rect x="20" y="60" width="${w * 0.7}" height="8" rx="4" fill="#0f172a" opacity="0.18"/>
  </g>`;

const banners = [
  // 1: the invitation link (a tap copies it)
  banner({
    from: '#7b3ff2',
    to: '#4b1fc2',
    art: `
      <circle cx="160" cy="160" r="120" fill="#fff" opacity="0.12"/>
      <g fill="#fff">
        <circle cx="160" cy="120" r="38"/><path d="M96 236c6-42 34-66 64-66s58 24 64 66z"/>
        <circle cx="62" cy="150" r="26" opacity="0.8"/><path d="M18 236c4-30 22-48 44-48s40 18 44 48z" opacity="0.8"/>
        <circle cx="258" cy="150" r="26" opacity="0.8"/><path d="M214 236c4-30 22-48 44-48s40 18 44 48z" opacity="0.8"/>
      </g>
      ${coinArt(250, 60, 34)}`,
  }),
  // 2: news on X (a tap opens the X profile): a feed of posts and a bell
  banner({
    from: '#1e293b',
    to: '#0b0d12',
    art: `
      ${post(30, 30, 250, 0.45, '#7b3ff2')}
      ${post(10, 130, 270, 0.95, '#2f6bff')}
      ${post(30, 230, 250, 0.45, '#12c2a4')}
      <g transform="translate(262 70)">
        <circle r="34" fill="#7b3ff2"/>
        <path d="M-14 8 h28 l-4 -6 v-10 a10 10 0 0 0 -20 0 v10z M-5 13 a5 5 0 0 0 10 0" fill="#fff"/>
      </g>`,
  }),
  // 3: Instagram (a tap opens the profile): photos in a grid and a heart
  banner({
    from: '#c13584',
    to: '#6d28d9',
    art: `
      ${[0, 1, 2, 3]
        .map((i) => {
          const x = 40 + (i % 2) * 126;
          const y = 20 + Math.floor(i / 2) * 126;
          return `<g transform="translate(${x} ${y})">
            <rect width="112" height="112" rx="22" fill="#fff" opacity="${i === 1 ? 0.95 : 0.3}"/>
            <path d="M18 90 l26 -30 18 20 12 -12 20 22z" fill="${i === 1 ? '#c13584' : '#fff'}" opacity="${i === 1 ? 0.9 : 0.7}"/>
            <circle cx="78" cy="34" r="12" fill="${i === 1 ? '#f59e0b' : '#fff'}" opacity="${i === 1 ? 1 : 0.7}"/>
          </g>`;
        })
        .join('')}
      <g transform="translate(250 250)">
        <circle r="40" fill="#fff"/>
        <path d="M0 18 C-30 -2 -22 -26 -8 -22 C-3 -21 0 -16 0 -14 C0 -16 3 -21 8 -22 C22 -26 30 -2 0 18z" fill="#e11d48"/>
      </g>`,
  }),
  // 4: videos on TikTok (a tap opens the profile): a phone playing a video, notes around it
  banner({
    from: '#0b0d12',
    to: '#3b0a2e',
    art: `
      <g transform="translate(70 10)">
        <rect x="8" y="6" width="170" height="300" rx="30" fill="#25f4ee" opacity="0.55"/>
        <rect x="-6" y="-4" width="170" height="300" rx="30" fill="#fe2c55" opacity="0.55"/>
        <rect x="0" y="0" width="170" height="300" rx="30" fill="#fff"/>
        <rect x="14" y="26" width="142" height="236" rx="16" fill="#111827"/>
        <circle cx="85" cy="144" r="34" fill="#fff" opacity="0.95"/>
        <path d="M74 126 L102 144 L74 162z" fill="#111827"/>
        <rect x="60" y="278" width="50" height="8" rx="4" fill="#111827" opacity="0.3"/>
      </g>
      <g fill="#fff">
        <path d="M262 60 v56 a14 14 0 1 1 -8 -12.6 V48 l40 -10 v14z" opacity="0.9"/>
        <path d="M20 210 v40 a11 11 0 1 1 -6 -9.8 V200 l30 -8 v11z" opacity="0.6"/>
      </g>`,
  }),
  // 5: the Telegram channel (a tap opens it): a paper plane over chat bubbles
  banner({
    from: '#1d8fd8',
    to: '#0b4f86',
    art: `
      <g transform="translate(20 150)">
        <rect x="0" y="0" width="190" height="70" rx="26" fill="#fff" opacity="0.3"/>
        <rect x="90" y="90" width="200" height="70" rx="26" fill="#fff" opacity="0.9"/>
        <circle cx="140" cy="125" r="9" fill="#1d8fd8"/><circle cx="175" cy="125" r="9" fill="#1d8fd8"/><circle cx="210" cy="125" r="9" fill="#1d8fd8"/>
      </g>
      <g transform="translate(70 0)">
        <path d="M0 90 L230 0 L190 190 L120 140z" fill="#fff"/>
        <path d="M120 140 L230 0 L95 120z" fill="#cfe8fb"/>
        <path d="M95 120 L120 140 L104 178z" fill="#a8d4f5"/>
      </g>`,
  }),
];

// ---- Render ----

const executablePath =
  process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));
// playwright-core brings no browser of its own, so one must be installed. CHROMIUM_PATH wins when
// set and is not checked for existence here; this error covers only the case where neither usual
// path exists.
if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');

const browser = await chromium.launch({ executablePath });
/**
 * One page serves every picture, so the renders must be awaited one after another; two at once
 * would replace each other's content. A scale factor of 1 makes one CSS pixel one image pixel, so
 * the requested sizes are the file sizes.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });

/** Draws the SVG at `width` x `height` CSS pixels (the vector scales, nothing is resampled). */
async function shoot(svg, width, height, type, transparent) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style></head><body>${svg}</body></html>`,
  );
  return page.screenshot({
    type,
    quality: type === 'jpeg' ? 90 : undefined,
    omitBackground: transparent,
    clip: { x: 0, y: 0, width, height },
  });
}

function save(file, bytes) {
  writeFileSync(join(out, file), bytes);
  console.log(`wrote public/${file} (${bytes.length} bytes)`);
}

/**
 * `transparent` is off by default, which suits pictures that fill their whole rectangle; those
 * with open corners pass true.
 */
async function render(svg, width, height, file, type, transparent = false) {
  save(file, await shoot(svg, width, height, type, transparent));
}

/** A WebP copy at one drawn size: a lossless screenshot, encoded by the browser's canvas. */
async function renderWebp(svg, width, height, file, quality) {
  // Captured as PNG so the only loss comes from the WebP step, and with transparency on so that no
  // white is added behind the drawing.
  const png = (await shoot(svg, width, height, 'png', true)).toString('base64');
  // This function runs inside the page, where the script's variables do not exist, so the values
  // travel as a serialised argument. That is also why the image is sent as base64 text.
  const dataUrl = await page.evaluate(
    async ({ png, width, height, quality }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      // The image must be decoded before it is drawn; drawImage on one still loading would leave
      // the canvas empty.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d').drawImage(img, 0, 0);
      return canvas.toDataURL('image/webp', quality);
    },
    { png, width, height, quality },
  );
  // A canvas that cannot encode the requested type returns a PNG without raising an error. Without
  // this check, PNG data would be saved under a .webp name.
  if (!dataUrl.startsWith('data:image/webp')) throw new Error('this Chromium cannot encode WebP');
  // The base64 data begins after the first comma of the data URL; what comes before it is only the
  // type header.
  save(file, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
}

// The carousel draws a banner 343 x 140 in the phone frame; the welcome screen the KEX logo at
// 140 px; the balance cards both coins at 26 px.
const BANNER_WIDTHS = [343, 686];
/**
 * 140 and 280 are the welcome logo at 1x and 2x; 52 is the 26 px card coin at 2x.
 */
const LOGO_WIDTHS = [52, 140, 280];
const COIN_WIDTHS = [52];

// The browser is closed even when a render throws. The error still ends the script, so the
// compression and the SVG files below are then skipped.
try {
  for (const [i, svg] of banners.entries()) {
    await render(svg, W, H, `banner.svg${i + 1}.png`, 'png');
    // Rendered again from the SVG at each width rather than shrunk from the large PNG, so edges
    // and text stay sharp.
    for (const w of BANNER_WIDTHS) await renderWebp(svg, w, Math.round((w * H) / W), `banner.svg${i + 1}-${w}.webp`, 0.82);
  }
  await render(zevoCoin(256), 256, 256, 'zevo.svg.jpeg', 'jpeg');
  for (const w of COIN_WIDTHS) await renderWebp(zevoCoin(w), w, w, `zevo.svg-${w}.webp`, 0.85);
  // No background is passed, so the corners around the round token stay transparent. The JPEG on
  // the next line gets a pale colour there, since it cannot store transparency.
  await render(kexToken(256), 256, 256, 'kex.png', 'png', true);
  await render(kexToken(512, '#eef7f6'), 512, 512, 'kex.svg.jpeg', 'jpeg');
  await render(appIcon(192, false), 192, 192, 'pwa-192.png', 'png', true);
  await render(appIcon(512, false), 512, 512, 'pwa-512.png', 'png', true);
  await render(appIcon(512, true), 512, 512, 'pwa-maskable-512.png', 'png');
  // Uses the full-square form because iOS rounds the corners of home screen icons itself.
  await render(appIcon(180, true), 180, 180, 'apple-touch-icon.png', 'png');
  for (const w of LOGO_WIDTHS) await renderWebp(kexToken(w, '#eef7f6'), w, w, `kex.svg-${w}.webp`, 0.85);
} finally {
  await browser.close();
}

// The banners are flat artwork: a 256-colour palette keeps them a quarter of the size
// with no visible change. Optional, since pngquant may not be installed.
if (spawnSync('pngquant', ['--version']).status === 0) {
  // Counts from 1 to match the file names. When pngquant is not installed, spawnSync does not
  // throw but reports a null status, so this whole block is skipped.
  for (let i = 1; i <= banners.length; i++) {
    const file = join(out, `banner.svg${i}.png`);
    // Input and output are the same file, which `--force` allows. If 80 % quality cannot be
    // reached, pngquant writes nothing and the full-colour PNG stays.
    spawnSync('pngquant', ['--quality=80-95', '--speed', '1', '--force', '--output', file, file]);
  }
  console.log('compressed the banners with pngquant');
}

// Both SVGs contain shapes and no text, so they need neither the embedded font nor a render.
writeFileSync(join(out, 'favicon.svg'), favicon);
writeFileSync(join(out, 'icons.svg'), icons);
console.log('wrote public/favicon.svg and public/icons.svg');
