// Draws the installed app's icons from the logo: run again after the logo changes
// (`node scripts/app-icons.mjs`); the PNG files are kept in app/public/icons.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const app = fileURLToPath(new URL('../app/', import.meta.url));
const logo = readFileSync(`${app}public/images/logo.svg`);
const BRAND = '#FF0052';

/** The logo on the brand colour, the logo `fill` of the edge wide (a maskable icon keeps to its safe zone). */
async function icon(edge, fill, file) {
  const inner = Math.round(edge * fill);
  const mark = await sharp(logo, { density: 384 }).resize(inner, inner).png().toBuffer();
  await sharp({ create: { width: edge, height: edge, channels: 4, background: BRAND } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(`${app}public/icons/${file}`);
}

await icon(192, 0.9, 'icon-192.png');
await icon(512, 0.9, 'icon-512.png');
// A mask may cut everything outside the centre circle of 80% of the edge.
await icon(512, 0.62, 'maskable-512.png');
