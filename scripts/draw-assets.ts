// Draws the pictures the app ships. Run with `npx tsx scripts/draw-assets.ts` after changing them.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

const assets = path.join(__dirname, '..', 'src', 'assets');

const background = `
<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0b2545"/>
      <stop offset="0.45" stop-color="#8d3b72"/>
      <stop offset="0.7" stop-color="#f28f3b"/>
      <stop offset="1" stop-color="#ffd07b"/>
    </linearGradient>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1d5c7a"/>
      <stop offset="1" stop-color="#0a2a3b"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff4c2"/>
      <stop offset="1" stop-color="#ffb347" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1080" height="1920" fill="url(#sky)"/>
  <circle cx="700" cy="1180" r="260" fill="url(#sun)"/>
  <circle cx="700" cy="1180" r="95" fill="#ffe7a3"/>
  <path d="M0 1300 L120 1180 L210 1240 L330 1020 L420 1150 L520 1090 L600 1300 Z" fill="#3b1f4a"/>
  <path d="M520 1300 C600 1180 640 980 760 940 C830 920 860 1010 880 1100 L960 1160 L1080 1120 L1080 1300 Z" fill="#2c1838"/>
  <rect y="1300" width="1080" height="620" fill="url(#sea)"/>
  <g stroke="#ffd58a" stroke-opacity="0.55" stroke-width="6" stroke-linecap="round">
    <line x1="620" y1="1340" x2="780" y2="1340"/>
    <line x1="580" y1="1390" x2="820" y2="1390"/>
    <line x1="640" y1="1445" x2="760" y2="1445"/>
    <line x1="600" y1="1500" x2="800" y2="1500"/>
  </g>
  <path d="M0 1700 C200 1640 380 1700 540 1680 C760 1650 900 1720 1080 1690 L1080 1920 L0 1920 Z" fill="#e8c48a"/>
  <g fill="#1c2b1a">
    <path d="M150 1700 C160 1560 180 1470 215 1400 L228 1404 C196 1480 182 1570 176 1700 Z"/>
    <path d="M220 1400 C170 1380 120 1395 80 1430 C130 1410 175 1410 218 1412 Z"/>
    <path d="M222 1398 C250 1350 300 1335 350 1345 C300 1360 262 1380 226 1410 Z"/>
    <path d="M220 1402 C200 1350 160 1320 110 1318 C160 1340 195 1370 214 1410 Z"/>
    <path d="M224 1404 C280 1390 330 1410 360 1450 C320 1428 275 1418 226 1414 Z"/>
  </g>
  <rect width="1080" height="1920" fill="#000" fill-opacity="0.38"/>
</svg>`;

// The login draws it 120 points wide, its largest picture: three pixels a point, in a palette.
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 512 512">
  <circle cx="256" cy="256" r="240" fill="#ffffff" fill-opacity="0.92"/>
  <circle cx="256" cy="256" r="214" fill="none" stroke="#f57c00" stroke-width="14"/>
  <path d="M256 96 C186 96 136 148 136 214 C136 300 256 410 256 410 C256 410 376 300 376 214 C376 148 326 96 256 96 Z" fill="#0d3b4f"/>
  <circle cx="256" cy="212" r="58" fill="#ffd07b"/>
  <path d="M214 236 L244 196 L262 218 L280 192 L308 236 Z" fill="#0d3b4f"/>
  <path d="M150 430 C210 400 300 400 362 430" fill="none" stroke="#1d7fa6" stroke-width="12" stroke-linecap="round"/>
</svg>`;

// The mark of the icons and the splash: the logo's map pin over the sun, in a 512 × 512 box.
const pin = `
  <path d="M256 96 C186 96 136 148 136 214 C136 300 256 410 256 410 C256 410 376 300 376 214 C376 148 326 96 256 96 Z" fill="#f57c00"/>
  <circle cx="256" cy="212" r="58" fill="#ffd07b"/>
  <path d="M214 236 L244 196 L262 218 L280 192 L308 236 Z" fill="#0d3b4f"/>
  <path d="M150 430 C210 400 300 400 362 430" fill="none" stroke="#8fd3ea" stroke-width="12" stroke-linecap="round"/>`;

/** The pin scaled to `size` and centred in a square of `canvas`. */
const centredPin = (canvas: number, size: number) =>
  `<g transform="translate(${(canvas - size) / 2} ${(canvas - size) / 2}) scale(${size / 512})">${pin}</g>`;

// The app stores ask for a square without transparency; each system rounds the corners itself.
const icon = `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="night" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0d3b4f"/>
      <stop offset="1" stop-color="#1d6b86"/>
    </linearGradient>
  </defs>
  <rect width="1024" height="1024" fill="url(#night)"/>
  ${centredPin(1024, 960)}
</svg>`;

// Android masks the adaptive icon's foreground to a circle, squircle…: only the middle 66 % is sure to show.
const adaptiveIconForeground = `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  ${centredPin(1024, 760)}
</svg>`;

// Drawn over the splash's background colour, at the width app.json gives it.
const splashIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  ${centredPin(1024, 1024)}
</svg>`;

// Credit-card ratio (85.6 × 54 mm); the preview writes number, holder and expiry over the front.
const cardFront = `
<svg xmlns="http://www.w3.org/2000/svg" width="1012" height="638" viewBox="0 0 1012 638">
  <defs>
    <linearGradient id="face" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#0d3b4f"/>
      <stop offset="0.55" stop-color="#1d6b86"/>
      <stop offset="1" stop-color="#f57c00"/>
    </linearGradient>
    <linearGradient id="chip" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f6e27a"/>
      <stop offset="1" stop-color="#c9a23a"/>
    </linearGradient>
  </defs>
  <rect width="1012" height="638" rx="44" fill="url(#face)"/>
  <path d="M0 470 C260 400 520 520 1012 380 L1012 638 L0 638 Z" fill="#ffffff" fill-opacity="0.07"/>
  <circle cx="860" cy="560" r="220" fill="#ffffff" fill-opacity="0.05"/>
  <rect x="70" y="200" width="120" height="92" rx="14" fill="url(#chip)"/>
  <g stroke="#a8862c" stroke-width="3" fill="none">
    <path d="M70 246 H190 M110 200 V292 M150 200 V292"/>
  </g>
</svg>`;

// The preview puts the security code's white box in the empty band on the right.
const cardBack = `
<svg xmlns="http://www.w3.org/2000/svg" width="1012" height="638" viewBox="0 0 1012 638">
  <defs>
    <linearGradient id="face" x1="1" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0d3b4f"/>
      <stop offset="0.6" stop-color="#1d6b86"/>
      <stop offset="1" stop-color="#f57c00"/>
    </linearGradient>
  </defs>
  <rect width="1012" height="638" rx="44" fill="url(#face)"/>
  <rect x="70" y="270" width="680" height="92" rx="8" fill="#f4f1ea"/>
  <g stroke="#d8cfbd" stroke-width="6">
    <line x1="90" y1="296" x2="730" y2="296"/>
    <line x1="90" y1="336" x2="730" y2="336"/>
  </g>
  <g fill="#ffffff" fill-opacity="0.5">
    <rect x="70" y="470" width="420" height="14" rx="7"/>
    <rect x="70" y="500" width="320" height="14" rx="7"/>
  </g>
</svg>`;

async function main() {
  const png = (svg: string, file: string, opaque = false) => {
    const picture = sharp(Buffer.from(svg));
    return (opaque ? picture.removeAlpha() : picture)
      .png({ compressionLevel: 9 })
      .toFile(path.join(assets, file));
  };
  await png(icon, 'icon.png', true);
  await png(adaptiveIconForeground, 'adaptive-icon.png');
  await png(splashIcon, 'splash-icon.png');
  await sharp(Buffer.from(background))
    .jpeg({ quality: 82, mozjpeg: true })
    .toFile(path.join(assets, 'background_login.jpg'));
  // A browser draws the picture from its source: a twentieth of the JPEG's bytes.
  await writeFile(path.join(assets, 'background_login.svg'), `${background.trim()}\n`);
  await sharp(Buffer.from(logo))
    .png({ compressionLevel: 9, palette: true })
    // The web page's template asks for the logo by its address in public/, before its script runs.
    .toFile(path.join(__dirname, '..', 'public', 'logo.png'));
  await sharp(Buffer.from(cardFront))
    .png({ compressionLevel: 9 })
    .toFile(path.join(assets, 'card-front.png'));
  await sharp(Buffer.from(cardBack))
    .png({ compressionLevel: 9 })
    .toFile(path.join(assets, 'card-back.png'));
}

void main();
