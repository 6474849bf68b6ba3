// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { getAs, setUpDevServer } from '../test_support';
import { avatarPath } from './media';

const server = setUpDevServer();

/** The first pixel of a small 8-bit RGB PNG, as 0xRRGGBB. */
function firstPixel(png: Buffer): number {
  const at = png.indexOf('IDAT');
  const length = png.readUInt32BE(at - 4);
  const rows = inflateSync(png.subarray(at + 4, at + 4 + length));
  // Each row opens with its filter byte; the first row's pixel follows it unfiltered.
  return (rows[1] << 16) | (rows[2] << 8) | rows[3];
}

function luminance(rgb: number): number {
  const linear = (byte: number) => {
    const c = byte / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * linear((rgb >> 16) & 0xff) + 0.7152 * linear((rgb >> 8) & 0xff) + 0.0722 * linear(rgb & 0xff)
  );
}

function contrast(a: number, b: number): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

describe('demo avatars', () => {
  // The pages the lists draw on: the dark theme's and the light theme's.
  const pages = { dark: 0x0f1720, light: 0xf7fbff };

  it.each(['ana', 'bruno', 'carla', 'luna', 'astronomia'])(
    '%s is served as a PNG that stands out on both pages',
    async (name) => {
      const response = await getAs(server(), avatarPath(name), null);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const pixel = firstPixel(Buffer.from(await response.arrayBuffer()));
      for (const [theme, page] of Object.entries(pages)) {
        // Pictures, not controls: they need only stand clearly apart (the old near-black group gave 1.03).
        expect(contrast(pixel, page), `${name} on the ${theme} page`).toBeGreaterThanOrEqual(1.5);
      }
    },
  );
});
