#!/usr/bin/env node
// Draws ZEVO's own artwork (banners, coin and token logos, favicon, icon sprite) as SVG and
// renders the raster files into public/ with Chromium: the full-size originals, and WebP copies
// at the sizes the screens draw them (1x and 2x; src/ui/pictures.ts lists them).
// Run: node scripts/make-images.mjs
/* global document, Image -- used only inside the page */
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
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

// The app's own variable Outfit, so the pictures' text matches the screens'.
const font = readFileSync(join(root, 'node_modules/@fontsource-variable/outfit/files/outfit-latin-wght-normal.woff2')).toString('base64');
/**
 * The font is embedded as base64 because the pages are built from a string and have no folder to
 * load it from. The weight range lets one variable file serve the 400, 700 and 800 used in the
 * banners.
 */
const fontFaces = `@font-face{font-family:Outfit;font-weight:100 900;src:url(data:font/woff2;base64,${font}) format('woff2');}`;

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

const W = 980;
/**
 * With W this fixes the shape of the smaller copies too: a width of 343 gives 343 * 400 / 980 =
 * 140, and 686 gives 280.
 */
const H = 400;

/**
 * Builds one complete banner SVG. `title` must hold two strings, one for each line. Texts go into
 * the markup unescaped, so `&` or `<` would have to be written as an entity. `to` is used twice,
 * as the gradient's end and as the colour of the button text. `art` is drawn from its own origin,
 * which lands at (650, 40) on the banner.
 */
function banner({ from, to, kicker, title, line, cta, art }) {
  // Rough text widths of Outfit at these sizes; the texts sit centred in their pills.
  const kickerWidth = kicker.length * 15 + 36;
  // "Follow us on X" has 14 characters, so its pill is 14 * 10.6 + 56 = 204.4 wide and its text is
  // centred at 102.2. The factor belongs to font size 20 and must change with it.
  const ctaWidth = cta.length * 10.6 + 56;
  // The kicker's text sits 1.5 right of its pill's centre because letter spacing of 3 also follows
  // the last letter; half of it shifts the visible text back to the middle. The two large circles
  // reach past the edges on purpose and are cut off by the picture's bounds.
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
    <radialGradient id="glow" cx="0.8" cy="0.4" r="0.6"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
    <pattern id="dots" width="28" height="28" patternUnits="userSpaceOnUse"><circle cx="2" cy="2" r="2" fill="#fff" opacity="0.12"/></pattern>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <rect width="${W}" height="${H}" fill="url(#dots)"/>
  <rect width="${W}" height="${H}" fill="url(#glow)"/>
  <circle cx="${W - 40}" cy="-30" r="170" fill="#fff" opacity="0.07"/>
  <circle cx="${W - 260}" cy="${H + 60}" r="140" fill="#fff" opacity="0.06"/>
  <g font-family="Outfit" fill="#fff">
    <g transform="translate(64 44)">
      <rect x="0" y="0" rx="18" height="36" width="${kickerWidth}" fill="#fff" opacity="0.18"/>
      <text x="${kickerWidth / 2 + 1.5}" y="25" text-anchor="middle" font-size="18" font-weight="700" letter-spacing="3">${kicker}</text>
    </g>
    <text x="64" y="148" font-size="58" font-weight="800" letter-spacing="-1">${title[0]}</text>
    <text x="64" y="210" font-size="58" font-weight="800" letter-spacing="-1">${title[1]}</text>
    <text x="64" y="256" font-size="24" font-weight="400" opacity="0.88">${line}</text>
    <g transform="translate(64 282)">
      <rect x="0" y="0" rx="22" height="44" width="${ctaWidth}" fill="#fff"/>
      <text x="${ctaWidth / 2}" y="29" text-anchor="middle" font-size="20" font-weight="700" fill="${to}">${cta}</text>
    </g>
  </g>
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

/**
 * The order sets the file names: the first entry becomes banner.svg1, so moving an entry changes
 * which picture a name shows. In the check-in art the day tiles run four to a row: i = 5 gives x =
 * 72, y = 92 and the label D6. The first four are ticked, and the gift at (216, 92) takes the
 * eighth place.
 */
const banners = [
  // 1: the invitation link (a tap copies it)
  banner({
    from: '#7b3ff2',
    to: '#4b1fc2',
    kicker: 'REFERRALS',
    title: ['Invite friends,', 'mine faster'],
    line: 'Every friend who joins raises your mining rate.',
    cta: 'Tap to copy your link',
    art: `
      <circle cx="160" cy="160" r="120" fill="#fff" opacity="0.12"/>
      <g fill="#fff">
        <circle cx="160" cy="120" r="38"/><path d="M96 236c6-42 34-66 64-66s58 24 64 66z"/>
        <circle cx="62" cy="150" r="26" opacity="0.8"/><path d="M18 236c4-30 22-48 44-48s40 18 44 48z" opacity="0.8"/>
        <circle cx="258" cy="150" r="26" opacity="0.8"/><path d="M214 236c4-30 22-48 44-48s40 18 44 48z" opacity="0.8"/>
      </g>
      ${coinArt(250, 60, 34)}`,
  }),
  // 2: mining (opens the X profile for news)
  banner({
    from: '#2f6bff',
    to: '#1238b8',
    kicker: 'MINING',
    title: ['Mine ZEVO', 'every 4 hours'],
    line: 'Start a session, come back, claim your reward.',
    cta: 'Follow us on X',
    art: `
      <circle cx="160" cy="160" r="130" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="14"/>
      <path d="M160 30 A130 130 0 0 1 283 200" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round"/>
      ${coinArt(160, 160, 78)}
      ${coinArt(286, 52, 26, 0.9)}`,
  }),
  // 3: check-in (opens Instagram)
  banner({
    from: '#f59e0b',
    to: '#c2410c',
    kicker: 'DAILY CHECK-IN',
    title: ['Seven days,', 'seven rewards'],
    line: 'Check in every day and watch your streak grow.',
    cta: 'See us on Instagram',
    art: `
      <g transform="translate(30 40)">
        ${[0, 1, 2, 3, 4, 5, 6]
          .map((i) => {
            const x = (i % 4) * 72;
            const y = Math.floor(i / 4) * 92;
            const done = i < 4;
            return `<rect x="${x}" y="${y}" width="60" height="78" rx="14" fill="#fff" opacity="${done ? 0.95 : 0.3}"/>
              <text x="${x + 30}" y="${y + 32}" text-anchor="middle" font-family="Outfit" font-size="18" font-weight="700" fill="${done ? '#c2410c' : '#fff'}">D${i + 1}</text>
              ${done ? `<path d="M${x + 18} ${y + 52} l8 8 16 -16" stroke="#16a34a" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` : ''}`;
          })
          .join('')}
        <g transform="translate(216 92)"><rect width="60" height="78" rx="14" fill="#fff"/><path d="M12 30h36v36H12z M8 22h44v10H8z M30 22v44" fill="#f59e0b"/></g>
      </g>`,
  }),
  // 4: the wallet (opens TikTok)
  banner({
    from: '#0b0d12',
    to: '#2a2f45',
    kicker: 'COMING SOON',
    title: ['Your ZEVO', 'wallet is near'],
    line: 'Store, send and swap with zero gas fees.',
    cta: 'Watch on TikTok',
    art: `
      <g transform="translate(40 60)">
        <rect x="0" y="30" width="250" height="170" rx="28" fill="#7b3ff2"/>
        <rect x="0" y="0" width="220" height="60" rx="20" fill="#2f6bff" opacity="0.9"/>
        <rect x="150" y="90" width="110" height="60" rx="18" fill="#fff"/>
        <circle cx="182" cy="120" r="12" fill="#7b3ff2"/>
      </g>
      ${coinArt(290, 70, 30)}`,
  }),
  // 5: the community (opens the Telegram channel)
  banner({
    from: '#12c2a4',
    to: '#0b6f8f',
    kicker: 'COMMUNITY',
    title: ['Join the ZEVO', 'community'],
    line: 'News, tips and events, first in our channel.',
    cta: 'Open Telegram',
    art: `
      <g transform="translate(40 40)">
        <rect x="0" y="20" width="210" height="120" rx="30" fill="#fff"/>
        <path d="M40 140 l-10 40 44 -40z" fill="#fff"/>
        <circle cx="60" cy="80" r="12" fill="#0b6f8f"/><circle cx="105" cy="80" r="12" fill="#0b6f8f"/><circle cx="150" cy="80" r="12" fill="#0b6f8f"/>
        <rect x="120" y="150" width="170" height="96" rx="26" fill="#fff" opacity="0.35"/>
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
  // Each call replaces the whole document, so gradient ids need to be unique only within one SVG.
  // `display:block` removes the gap that an inline element leaves for the text baseline, and the
  // style's width and height override the SVG's own.
  await page.setContent(
    `<!doctype html><html><head><style>${fontFaces}html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style></head><body>${svg}</body></html>`,
  );
  // Waits for the embedded font to load. Without this the banner texts could be captured in a
  // fallback font with different widths.
  await page.evaluate(() => document.fonts.ready);
  // Quality is passed for JPEG alone, since Playwright rejects it for PNG. `omitBackground` drops
  // the page's default white, so areas the SVG leaves empty stay transparent.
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
