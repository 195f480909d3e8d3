/*
 * Turns a picture name into SVG text without storing anything. seedPicturePath writes the address,
 * NAME splits its file part into kind and key again, and DRAW leads to the drawing function, which
 * takes its colours from a hash of the key. The same name therefore gives the same picture on
 * every call and after every restart.
 */
import { createHash } from 'node:crypto';

// The seed's pictures (avatars, certificates, presentation covers, company logos) are drawn here
// as small SVG files, so the seed needs no binary assets and every seeded address loads. They
// carry no text, so they look the same whatever fonts the viewing device has.

const PALETTE = [
  ['#5B8FF9', '#DCE8FF'],
  ['#F6903D', '#FFE9D6'],
  ['#5AD8A6', '#DDF7EC'],
  ['#9270CA', '#ECE3F8'],
  ['#E8684A', '#FBE2DB'],
  ['#269A99', '#D6EFEF'],
  ['#FF99C3', '#FFE6F0'],
  ['#6DC8EC', '#DFF3FB'],
];

/**
 * The first SHA-1 byte, 0 to 255, selects one of eight colour pairs: a byte of 13 gives 13 % 8 =
 * 5, the pair starting with #269A99. Adding or removing a pair recolours existing pictures.
 */
function pick(key: string): { fg: string; bg: string; n: number } {
  const n = createHash('sha1').update(key).digest()[0];
  const [fg, bg] = PALETTE[n % PALETTE.length];
  return { fg, bg, n };
}

/**
 * Hair follows the parity of the same byte. As the palette has an even length, a colour pair
 * always comes with the same hair: byte 13 means pair 5 and the lighter brown.
 */
function avatar(key: string): string {
  const { fg, bg, n } = pick(key);
  const hair = n % 2 === 0 ? '#3A3A48' : '#5A4636';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<rect width="160" height="160" fill="${bg}"/>
<circle cx="80" cy="64" r="30" fill="#F4D6BE"/>
<path d="M50 60 Q52 30 80 30 Q108 30 110 60 Q100 44 80 44 Q60 44 50 60Z" fill="${hair}"/>
<path d="M28 160 Q30 108 80 104 Q130 108 132 160Z" fill="${fg}"/>
</svg>`;
}

/**
 * Rounded bars take the place of lines of writing; the key affects only the two frames and the
 * heading bar.
 */
function certificate(key: string): string {
  const { fg, bg } = pick(key);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="392" height="290" viewBox="0 0 392 290">
<rect width="392" height="290" fill="#FFFDF6"/>
<rect x="12" y="12" width="368" height="266" fill="none" stroke="${fg}" stroke-width="6"/>
<rect x="24" y="24" width="344" height="242" fill="none" stroke="${bg}" stroke-width="3"/>
<rect x="126" y="52" width="140" height="14" rx="7" fill="${fg}"/>
<rect x="70" y="100" width="252" height="8" rx="4" fill="#D9D4C7"/>
<rect x="70" y="124" width="252" height="8" rx="4" fill="#D9D4C7"/>
<rect x="70" y="148" width="180" height="8" rx="4" fill="#D9D4C7"/>
<circle cx="292" cy="214" r="30" fill="none" stroke="#D9363E" stroke-width="5"/>
<path d="M292 196 l6 12 13 2 -9 9 2 13 -12 -6 -12 6 2 -13 -9 -9 13 -2z" fill="#D9363E"/>
</svg>`;
}

/**
 * The gradient runs from the key's colour to a fixed blue. The rectangle finds it through the id
 * "g", so both must change together.
 */
function cover(key: string): string {
  const { fg, bg } = pick(key);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="352" height="400" viewBox="0 0 352 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${fg}"/><stop offset="1" stop-color="#006AFF"/></linearGradient></defs>
<rect width="352" height="400" fill="url(#g)"/>
<circle cx="290" cy="70" r="90" fill="${bg}" opacity="0.25"/>
<rect x="96" y="150" width="160" height="110" rx="14" fill="#FFFFFF" opacity="0.9"/>
<path d="M160 180 L205 205 L160 230Z" fill="${fg}"/>
<rect x="60" y="300" width="232" height="16" rx="8" fill="#FFFFFF" opacity="0.8"/>
<rect x="100" y="330" width="152" height="12" rx="6" fill="#FFFFFF" opacity="0.6"/>
</svg>`;
}

/**
 * Uses the strong colour alone, with the shapes in white.
 */
function logo(key: string): string {
  const { fg } = pick(key);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="24" fill="${fg}"/>
<path d="M30 84 L52 36 L66 64 L76 48 L92 84Z" fill="#FFFFFF"/>
<circle cx="84" cy="34" r="8" fill="#FFFFFF"/>
</svg>`;
}

/**
 * Keys are the prefixes used in file names, so certificates go under "cert". They must match the
 * alternatives in NAME, because seedPicture calls the entry without checking that it exists.
 */
const DRAW: Record<string, (key: string) => string> = { avatar, cert: certificate, cover, logo };

/**
 * Anchored at both ends: a key is 1 to 16 lower-case letters or digits, so slashes, further dots
 * and capitals do not match.
 */
const NAME = /^(avatar|cert|cover|logo)-([a-z0-9]{1,16})\.svg$/;

/** The SVG for a seeded picture name such as "avatar-c12.svg", or undefined for an unknown name. */
export function seedPicture(file: string): string | undefined {
  // For "avatar-c12.svg" group 1 is "avatar" and group 2 is "c12".
  const m = NAME.exec(file);
  if (!m) return undefined;
  return DRAW[m[1]](m[2]);
}

/**
 * The key is not checked here; one outside NAME's pattern gives an address for which seedPicture
 * returns undefined.
 */
export const seedPicturePath = (kind: 'avatar' | 'cert' | 'cover' | 'logo', key: string) => `/uploads/seed/${kind}-${key}.svg`;
