/*
 * Turns a seed, a sex flag and a variant into an SVG string, which sharp then renders to a JPEG
 * buffer. Nothing random or stored takes part, so the same arguments give the same drawing.
 * Reordering or resizing a palette therefore changes existing portraits.
 */
import sharp from 'sharp';

// Illustrated portraits for the demo members: a flat, friendly figure drawn from a few shapes, in
// colours chosen from the member's number. No photograph of anybody is involved.

const BACKGROUNDS = ['#F8D7E3', '#D7E8F8', '#DFF3E4', '#FBE8C8', '#E6DDF6', '#F6E0D3', '#D9F1F1', '#F3F0C9'];
const SKIN = ['#F2D2B6', '#E5B894', '#D19F7A', '#B7825C', '#9A6845', '#7D5236'];
const HAIR = ['#2B1B12', '#3B2416', '#1C1C1C', '#5A3A22', '#6E4B2A', '#40302A'];
const CLOTHES = ['#C2185B', '#1565C0', '#2E7D32', '#EF6C00', '#6A1B9A', '#00838F', '#AD1457', '#4E342E'];

/**
 * Wraps `n` round the list, so 8 in a list of six gives index 2. `n` must be a whole number, not
 * negative: the cast would hide an undefined entry.
 */
const pick = <T>(list: T[], n: number): T => list[n % list.length] as T;

export function portraitSvg(seed: number, female: boolean, variant = 0): string {
  // The variant shifts only background and clothes, so one seed keeps its face and hair across
  // variants. Seed 5 with variant 1 gives 8 % 8, the first background.
  const bg = pick(BACKGROUNDS, seed + variant * 3);
  // 7 and 5 share no factor with the six entries, so six consecutive seeds reach every skin and
  // hair colour.
  const skin = pick(SKIN, seed * 7 + 1);
  const hair = pick(HAIR, seed * 5 + 2);
  const cloth = pick(CLOTHES, seed * 3 + variant);
  const hairBack = female
    ? `<path d="M180 300 C170 170 230 120 300 120 C370 120 430 170 420 300 L440 520 L160 520 Z" fill="${hair}"/>`
    : '';
  const hairTop = female
    ? `<path d="M205 260 C205 175 250 150 300 150 C350 150 395 175 395 260 C370 215 330 200 300 200 C270 200 230 215 205 260 Z" fill="${hair}"/>`
    : `<path d="M208 255 C200 170 250 140 300 140 C350 140 402 170 392 255 C380 220 350 205 300 205 C250 205 220 220 208 255 Z" fill="${hair}"/>`;
  // Seeds divisible by three, 0 included; the low opacity lets the skin show through.
  const beard =
    !female && seed % 3 === 0
      ? `<path d="M205 300 C205 390 250 428 300 428 C350 428 395 390 395 300 C380 360 350 395 300 395 C250 395 220 360 205 300 Z" fill="${hair}" opacity="0.3"/>`
      : '';
  const earring = female
    ? `<circle cx="206" cy="330" r="7" fill="#E0B23A"/><circle cx="394" cy="330" r="7" fill="#E0B23A"/>`
    : '';
  const bindi = female && seed % 4 === 1 ? `<circle cx="300" cy="262" r="5" fill="#B71C1C"/>` : '';
  // SVG paints in document order: back hair must precede the body and face, and the other features
  // follow them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="750" viewBox="0 0 600 750">
  <rect width="600" height="750" fill="${bg}"/>
  <circle cx="${90 + (seed % 5) * 100}" cy="110" r="60" fill="#FFFFFF" opacity="0.35"/>
  ${hairBack}
  <path d="M90 750 C100 600 190 540 300 540 C410 540 500 600 510 750 Z" fill="${cloth}"/>
  <rect x="262" y="430" width="76" height="120" rx="30" fill="${skin}"/>
  <ellipse cx="300" cy="300" rx="100" ry="125" fill="${skin}"/>
  <ellipse cx="202" cy="315" rx="16" ry="26" fill="${skin}"/>
  <ellipse cx="398" cy="315" rx="16" ry="26" fill="${skin}"/>
  ${hairTop}
  ${beard}
  ${earring}
  ${bindi}
  <ellipse cx="262" cy="300" rx="11" ry="13" fill="#2A1A10"/>
  <ellipse cx="338" cy="300" rx="11" ry="13" fill="#2A1A10"/>
  <path d="M240 275 Q262 262 284 275" stroke="${hair}" stroke-width="6" fill="none" stroke-linecap="round"/>
  <path d="M316 275 Q338 262 360 275" stroke="${hair}" stroke-width="6" fill="none" stroke-linecap="round"/>
  <path d="M295 310 Q300 345 310 345" stroke="#00000033" stroke-width="5" fill="none" stroke-linecap="round"/>
  <path d="M262 372 Q300 ${398 + (seed % 3) * 4} 338 372" stroke="#8E3B2E" stroke-width="7" fill="none" stroke-linecap="round"/>
</svg>`;
}

/** The portrait as a JPEG, the same format uploads are stored in. */
export function portraitJpeg(seed: number, female: boolean, variant = 0): Promise<Buffer> {
  // Passed as a Buffer because sharp reads a string as a file path.
  return sharp(Buffer.from(portraitSvg(seed, female, variant)))
    .jpeg({ quality: 82, mozjpeg: false })
    .toBuffer();
}
