/*
 * Composes a random SVG scene from the caller's generator and renders it with sharp, so each call
 * also advances the sequence that the caller goes on drawing from.
 */
import sharp from 'sharp';
import type { Random } from './random';

const PALETTE = ['#e4572e', '#29335c', '#f3a712', '#a8c686', '#669bbc', '#8e5572', '#2a9d8f', '#f4d35e', '#ee964b', '#0b3954'];

/** A made-up picture: a coloured ground with a few shapes, as JPEG. */
export async function makePhoto(rng: Random, width = 640, height = 480): Promise<Buffer> {
  const shapes: string[] = [];
  // The count, 3 to 7 with both ends included, is drawn once, when the loop starts.
  for (let i = rng.int(3, 7); i > 0; i--) {
    const fill = rng.pick(PALETTE);
    const x = rng.int(0, width);
    const y = rng.int(0, height);
    if (rng.chance(0.5)) {
      shapes.push(`<circle cx="${x}" cy="${y}" r="${rng.int(20, 160)}" fill="${fill}" fill-opacity="0.85"/>`);
    } else {
      // The rectangle turns about (x, y), which is its middle only at 160 by 120; other sizes
      // swing off-centre.
      shapes.push(
        `<rect x="${x - 80}" y="${y - 60}" width="${rng.int(40, 260)}" height="${rng.int(40, 200)}" rx="${rng.int(0, 30)}" fill="${fill}" fill-opacity="0.85" transform="rotate(${rng.int(-30, 30)} ${x} ${y})"/>`,
      );
    }
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${rng.pick(PALETTE)}"/>${shapes.join('')}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}
