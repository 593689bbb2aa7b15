// What a screenshot shows, pixel by pixel: the PNG is decoded by the page's own image decoder, so
// a journey can tell whether something is drawn rather than only whether it has a style.
import type { Page } from 'playwright-core';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel, row by row. */
  data: Uint8ClampedArray;
}

export async function decodePng(page: Page, png: Buffer): Promise<Pixels> {
  const { width, height, bytes } = await page.evaluate(async (base64) => {
    const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([raw], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: bitmap.width, height: bitmap.height, bytes: Array.from(data) };
  }, png.toString('base64'));
  return { width, height, data: Uint8ClampedArray.from(bytes) };
}

export type Rgb = [number, number, number];

export function pixel(p: Pixels, x: number, y: number): Rgb {
  const i = (Math.round(y) * p.width + Math.round(x)) * 4;
  return [p.data[i]!, p.data[i + 1]!, p.data[i + 2]!];
}

/** The largest difference of one channel between two colours. */
export function distance(a: Rgb, b: Rgb): number {
  return Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
}

/** The pixels of the rectangle (fractions of the picture's width and height) that `test` accepts. */
export function countWhere(p: Pixels, test: (c: Rgb) => boolean, from = 0, to = 1): number {
  let n = 0;
  for (let y = Math.floor(p.height * from); y < Math.ceil(p.height * to); y++) {
    for (let x = Math.floor(p.width * from); x < Math.ceil(p.width * to); x++) {
      if (test(pixel(p, x, y))) n++;
    }
  }
  return n;
}
