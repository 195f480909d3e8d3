#!/usr/bin/env node
// Draws the app's packaged pictures into public/images/.
//
//   node scripts/make-images.mjs            (Chromium at /usr/bin/chromium, or $CHROMIUM_PATH)
//
// Every PNG is an SVG drawing rendered by headless Chromium and screenshotted at 3× (2× for the
// large ones) of the size the screens show it at, with a transparent background where the picture
// sits on something else. The animated waiting ring is rasterised here and written by the small
// GIF89a encoder below. Running the script again rewrites the same files.
import { mkdir, writeFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { chromium } from 'playwright-core';

const OUT_DIR = fileURLToPath(new URL('../public/images/', import.meta.url));
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const BLUE = '#016AFF';
const GRADIENT_FROM = '#2D84FF';
const GRADIENT_TO = '#006AFF';
const ORANGE = '#FB7E01';

// ---------------------------------------------------------------------------------------------
// Drawing helpers (SVG text)

/** An n-toothed gear around (cx, cy) with a hole, as one even-odd path. */
function gearPath(cx, cy, outer, inner, hole, teeth) {
  const pts = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    const corners = [
      [a - step * 0.2, outer],
      [a + step * 0.2, outer],
      [a + step * 0.32, inner],
      [a + step * 0.68, inner],
    ];
    for (const [ang, r] of corners) pts.push([cx + r * Math.cos(ang), cy + r * Math.sin(ang)]);
  }
  const ring = pts.map(([x, y], i) => `${i ? 'L' : 'M'}${x.toFixed(2)} ${y.toFixed(2)}`).join('') + 'Z';
  const h = `M${cx - hole} ${cy}a${hole} ${hole} 0 1 0 ${hole * 2} 0a${hole} ${hole} 0 1 0 ${-hole * 2} 0Z`;
  return ring + h;
}

// ---------------------------------------------------------------------------------------------
// The pictures: name, size as shown on screen, pixel scale, drawing in on-screen units.

const pictures = [
  {
    // App icon for the installed web app (full-bleed, so it also works as a maskable icon).
    name: 'app-icon-192.png',
    width: 64,
    height: 64,
    scale: 3,
    transparent: false,
    svg: `
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2D84FF"/><stop offset="1" stop-color="#006AFF"/></linearGradient></defs>
      <rect width="64" height="64" fill="url(#g)"/>
      <path d="M18 40 32 17l14 23h-8l-6-10-6 10Z" fill="#fff"/>
      <rect x="18" y="43" width="28" height="5" rx="2.5" fill="#fff" opacity="0.85"/>`,
  },
  {
    // App icon for the installed web app (full-bleed, so it also works as a maskable icon).
    name: 'app-icon-512.png',
    width: 64,
    height: 64,
    scale: 8,
    transparent: false,
    svg: `
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2D84FF"/><stop offset="1" stop-color="#006AFF"/></linearGradient></defs>
      <rect width="64" height="64" fill="url(#g)"/>
      <path d="M18 40 32 17l14 23h-8l-6-10-6 10Z" fill="#fff"/>
      <rect x="18" y="43" width="28" height="5" rx="2.5" fill="#fff" opacity="0.85"/>`,
  },
  {
    // Avatar placeholder; screens clip it to a circle.
    name: 'default-avatar.png',
    width: 70,
    height: 70,
    scale: 2,
    transparent: false,
    svg: `
      <rect width="70" height="70" fill="#E6EDF8"/>
      <circle cx="35" cy="27" r="12.5" fill="#B5C6E0"/>
      <path d="M11 70c0-17 11-27 24-27s24 10 24 27Z" fill="#B5C6E0"/>`,
  },
  {
    // The candidate's round picture in the interview room's info bar.
    name: 'live-user-avatar.png',
    width: 40,
    height: 40,
    scale: 3,
    transparent: true,
    svg: `
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#5EA3FF"/><stop offset="1" stop-color="${BLUE}"/></linearGradient>
        <clipPath id="c"><circle cx="20" cy="20" r="20"/></clipPath></defs>
      <circle cx="20" cy="20" r="20" fill="url(#g)"/>
      <g clip-path="url(#c)" fill="#fff" fill-opacity="0.92">
        <circle cx="20" cy="16" r="7"/>
        <path d="M6 40c0-9.5 6.3-15 14-15s14 5.5 14 15Z"/>
      </g>`,
  },
  {
    // An empty list: a blank sheet with a magnifier over a soft shadow.
    name: 'empty-icon.png',
    width: 160,
    height: 120,
    scale: 2,
    transparent: true,
    svg: `
      <ellipse cx="80" cy="106" rx="58" ry="7" fill="#EEF2F8"/>
      <rect x="50" y="20" width="52" height="68" rx="5" fill="#E2E9F5" transform="rotate(-9 76 54)"/>
      <rect x="58" y="18" width="52" height="70" rx="5" fill="#fff" stroke="#C8D5EA" stroke-width="2"/>
      <rect x="66" y="30" width="28" height="4" rx="2" fill="#D6E1F1"/>
      <rect x="66" y="40" width="36" height="4" rx="2" fill="#D6E1F1"/>
      <rect x="66" y="50" width="22" height="4" rx="2" fill="#D6E1F1"/>
      <circle cx="106" cy="70" r="13" fill="#fff" stroke="#9FB6DB" stroke-width="4"/>
      <path d="M115.5 79.5l9 9" stroke="#9FB6DB" stroke-width="5" stroke-linecap="round"/>
      <circle cx="36" cy="42" r="3" fill="#D6E1F1"/>
      <circle cx="130" cy="30" r="2.5" fill="#D6E1F1"/>
      <path d="M40 74v8M36 78h8" stroke="#D6E1F1" stroke-width="2" stroke-linecap="round"/>`,
  },
  {
    // Orange stopwatch beside "倒计时：" on a schedule item.
    name: 'interview-countdown.png',
    width: 14,
    height: 14,
    scale: 3,
    transparent: true,
    svg: `
      <g fill="none" stroke="${ORANGE}" stroke-linecap="round" stroke-linejoin="round">
        <circle cx="7" cy="8" r="5.2" stroke-width="1.4"/>
        <path d="M7 5.4V8l1.8 1.2" stroke-width="1.3"/>
        <path d="M5.4 1.3h3.2M7 1.3v1.4" stroke-width="1.3"/>
        <path d="M11.3 3.2l.9.9" stroke-width="1.2"/>
      </g>`,
  },
  {
    // Round "switch camera" button over the broadcast preview.
    name: 'live-camera-icon.png',
    width: 80,
    height: 80,
    scale: 2,
    transparent: true,
    svg: `
      <circle cx="40" cy="40" r="40" fill="#000" fill-opacity="0.32"/>
      <g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
        <path d="M20 30h8l3-5h18l3 5h8v25H20Z"/>
        <path d="M33 43a7 7 0 0 1 12.2-4.6M47 43a7 7 0 0 1-12.2 4.6"/>
        <path d="M46.2 34.6v4.2H42M33.8 51.4v-4.2H38"/>
      </g>`,
  },
  {
    // Cover of a presentation that has none: a stage with a speaker and a LIVE mark.
    name: 'live-sample.png',
    width: 88,
    height: 100,
    scale: 3,
    transparent: false,
    svg: `
      <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#5B9BFF"/><stop offset="1" stop-color="#1458E6"/></linearGradient></defs>
      <rect width="88" height="100" fill="url(#bg)"/>
      <circle cx="80" cy="8" r="30" fill="#fff" fill-opacity="0.08"/>
      <circle cx="4" cy="96" r="26" fill="#fff" fill-opacity="0.07"/>
      <rect x="14" y="24" width="60" height="36" rx="3" fill="#fff" fill-opacity="0.22"/>
      <rect x="20" y="31" width="26" height="3" rx="1.5" fill="#fff" fill-opacity="0.8"/>
      <rect x="20" y="38" width="38" height="3" rx="1.5" fill="#fff" fill-opacity="0.55"/>
      <rect x="20" y="45" width="32" height="3" rx="1.5" fill="#fff" fill-opacity="0.55"/>
      <circle cx="44" cy="66" r="6.5" fill="#fff"/>
      <path d="M31 90c0-9 5.8-14 13-14s13 5 13 14Z" fill="#fff"/>
      <path d="M36 84h16v10H36Z" fill="#0D47C8"/>
      <rect x="6" y="6" width="30" height="12" rx="6" fill="#FF3B4E"/>
      <circle cx="12.5" cy="12" r="2" fill="#fff"/>
      <text x="16.5" y="15.3" font-family="Arial, Helvetica, sans-serif" font-size="8.4" font-weight="700" fill="#fff">LIVE</text>`,
  },
  {
    // Header background of the profile page; white text sits on it.
    name: 'profile-top-bg.png',
    width: 375,
    height: 200,
    scale: 2,
    transparent: false,
    svg: `
      <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${GRADIENT_FROM}"/><stop offset="1" stop-color="${GRADIENT_TO}"/></linearGradient></defs>
      <rect width="375" height="200" fill="url(#bg)"/>
      <circle cx="330" cy="18" r="96" fill="#fff" fill-opacity="0.08"/>
      <circle cx="372" cy="150" r="58" fill="#fff" fill-opacity="0.06"/>
      <circle cx="-10" cy="205" r="112" fill="#fff" fill-opacity="0.06"/>
      <circle cx="120" cy="-40" r="70" fill="#fff" fill-opacity="0.05"/>`,
  },
  {
    // White bell at the top right of the profile header.
    name: 'profile-message.png',
    width: 24,
    height: 24,
    scale: 3,
    transparent: true,
    svg: `
      <g fill="none" stroke="#fff" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round">
        <path d="M6 17V11a6 6 0 0 1 12 0v6l1.6 2H4.4Z"/>
        <path d="M10 21.5h4"/>
        <path d="M12 3v2"/>
      </g>`,
  },
  {
    name: 'profile-about-us.png',
    width: 18,
    height: 18,
    scale: 3,
    transparent: true,
    svg: `
      <circle cx="9" cy="9" r="8" fill="${GRADIENT_FROM}"/>
      <circle cx="9" cy="5.4" r="1.2" fill="#fff"/>
      <rect x="7.9" y="7.6" width="2.2" height="6" rx="1.1" fill="#fff"/>`,
  },
  {
    // A graduation cap: the school the user recruits at.
    name: 'profile-switch-schools.png',
    width: 18,
    height: 18,
    scale: 3,
    transparent: true,
    svg: `
      <path d="M9 2.5 17.2 6.6 9 10.7 0.8 6.6Z" fill="#FF8A1F"/>
      <path d="M4.2 8.6v3.9c0 1.4 2.2 2.8 4.8 2.8s4.8-1.4 4.8-2.8V8.6L9 11Z" fill="#FF8A1F" fill-opacity="0.75"/>
      <path d="M15.6 7.4v5.2" stroke="#FF8A1F" stroke-width="1.2" stroke-linecap="round"/>
      <circle cx="15.6" cy="13.4" r="1.1" fill="#FF8A1F"/>`,
  },
  {
    name: 'profile-settings.png',
    width: 18,
    height: 18,
    scale: 3,
    transparent: true,
    svg: `<path d="${gearPath(9, 9, 8.4, 6.4, 2.7, 8)}" fill="#5D7BB0" fill-rule="evenodd"/>`,
  },
  {
    name: 'settings-phone.png',
    width: 28,
    height: 28,
    scale: 3,
    transparent: true,
    svg: `
      <rect width="28" height="28" rx="7" fill="${GRADIENT_FROM}"/>
      <path d="M10 7.5h2.6l1.3 3.6-1.8 1.3c.9 1.9 2.3 3.3 4.2 4.2l1.3-1.8 3.6 1.3V19c0 .9-.7 1.6-1.6 1.6C13.3 20.6 7.4 14.7 7.4 8.4c0-.6.7-.9 2.6-.9Z" fill="#fff"/>`,
  },
  {
    name: 'settings-message.png',
    width: 28,
    height: 28,
    scale: 3,
    transparent: true,
    svg: `
      <rect width="28" height="28" rx="7" fill="#FF8A1F"/>
      <path d="M9 17.5v-4.7a5 5 0 0 1 10 0v4.7l1.3 1.6H7.7Z" fill="#fff"/>
      <path d="M12.2 21h3.6" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>`,
  },
];

// ---------------------------------------------------------------------------------------------
// GIF89a: a looping ring of dots, the bright one going round ("waiting for the other side").

/** LZW-compresses palette indices the way GIF decoders expect (variable code width, max 12 bits). */
function lzwEncode(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const bytes = [];
  let codeSize = minCodeSize + 1;
  let next = eoi + 1;
  let table = new Map();
  let acc = 0;
  let bits = 0;
  const emit = (code) => {
    acc |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      next = eoi + 1;
      codeSize = minCodeSize + 1;
    } else {
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (bits > 0) bytes.push(acc & 0xff);
  // Data sub-blocks of at most 255 bytes, then the block terminator.
  const out = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0);
  return out;
}

/**
 * Writes an animated GIF. `palette` is a list of [r, g, b] (length a power of two, ≥ 4);
 * index `transparent` is see-through; each frame is a full-size array of palette indices.
 */
function encodeGif({ width, height, palette, transparent, frames, delayCs }) {
  const sizeBits = Math.log2(palette.length) - 1;
  if (!Number.isInteger(sizeBits) || sizeBits < 1 || sizeBits > 7) throw new Error('palette size');
  const u16 = (n) => [n & 0xff, (n >> 8) & 0xff];
  const out = [...Buffer.from('GIF89a', 'ascii')];
  out.push(...u16(width), ...u16(height), 0x80 | (7 << 4) | sizeBits, transparent, 0);
  for (const [r, g, b] of palette) out.push(r, g, b);
  // Loop for ever.
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00);
  for (const frame of frames) {
    // Graphic control: restore to background after each frame (so no trail shows through), delay, transparency.
    out.push(0x21, 0xf9, 0x04, (2 << 2) | 1, ...u16(delayCs), transparent, 0x00);
    out.push(0x2c, ...u16(0), ...u16(0), ...u16(width), ...u16(height), 0x00);
    out.push(...lzwEncode(frame, Math.max(2, sizeBits + 1)));
  }
  out.push(0x3b);
  return Buffer.from(out);
}

function waitingRing() {
  const size = 140; // shown at 70 × 70
  const dots = 12;
  const ringRadius = 46;
  const center = size / 2;
  // Edges are blended against the darkened avatar the picture is drawn on.
  const under = [46, 46, 50];
  const levels = 127;
  const palette = [[0, 0, 0]];
  for (let i = 1; i <= levels; i++) {
    const t = (i - 1) / (levels - 1);
    palette.push(under.map((c) => Math.round(c + (255 - c) * t)));
  }
  const frames = [];
  for (let f = 0; f < dots; f++) {
    const value = new Float32Array(size * size);
    for (let d = 0; d < dots; d++) {
      const behind = (f - d + dots) % dots;
      const alpha = Math.max(0.22, 1 - behind * 0.09);
      const r = 9.5 - Math.min(behind, 8) * 0.45;
      const a = (d / dots) * Math.PI * 2 - Math.PI / 2;
      const cx = center + ringRadius * Math.cos(a);
      const cy = center + ringRadius * Math.sin(a);
      for (let y = Math.floor(cy - r - 1); y <= Math.ceil(cy + r + 1); y++) {
        for (let x = Math.floor(cx - r - 1); x <= Math.ceil(cx + r + 1); x++) {
          const dist = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
          const cover = Math.min(1, Math.max(0, r + 0.5 - dist));
          const i = y * size + x;
          value[i] = Math.max(value[i], cover * alpha);
        }
      }
    }
    const frame = new Uint8Array(size * size);
    for (let i = 0; i < frame.length; i++) {
      frame[i] = value[i] < 0.04 ? 0 : 1 + Math.round(value[i] * (levels - 1));
    }
    frames.push(frame);
  }
  return encodeGif({ width: size, height: size, palette, transparent: 0, frames, delayCs: 8 });
}

// ---------------------------------------------------------------------------------------------

async function main() {
  await mkdir(OUT_DIR, { recursive: true });
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const pic of pictures) {
      const w = pic.width * pic.scale;
      const h = pic.height * pic.scale;
      await page.setViewportSize({ width: w, height: h });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">` +
          `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${pic.width} ${pic.height}" style="display:block">${pic.svg}</svg>` +
          `</body></html>`,
      );
      const file = path.join(OUT_DIR, pic.name);
      await page.screenshot({ path: file, omitBackground: pic.transparent, clip: { x: 0, y: 0, width: w, height: h } });
      console.log(`${pic.name.padEnd(28)} ${w}×${h}  ${(await stat(file)).size} B`);
    }

    const gif = waitingRing();
    const gifFile = path.join(OUT_DIR, 'call-waitting.gif');
    await writeFile(gifFile, gif);
    // Check that a browser decodes what the encoder wrote, frame size included.
    await page.setViewportSize({ width: 200, height: 200 });
    await page.setContent(`<img id="g" src="data:image/gif;base64,${gif.toString('base64')}">`);
    const decoded = await page.$eval('#g', async (img) => {
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    if (decoded[0] !== 140 || decoded[1] !== 140) throw new Error(`GIF decoded as ${decoded}`);
    console.log(`${'call-waitting.gif'.padEnd(28)} 140×140  ${gif.length} B`);
  } finally {
    await browser.close();
  }
}

await main();
