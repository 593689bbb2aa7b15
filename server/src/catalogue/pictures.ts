// Banner pictures an operator uploads: the type is read from the bytes (never the name or the
// header the browser sent), the size and the pixels are bounded before anything is decoded, and
// what is kept is our own re-encoding by sharp (libvips) at the sizes the carousel draws: the
// original size in PNG for browsers without WebP, and WebP at 1x and 2x. Nothing of the upload's
// own bytes (metadata, a second image, trailing data) survives it.
import { createHash } from 'node:crypto';
import type { Metadata } from 'sharp';
import { ErrorCode } from '../../../common/errors';
import { ServiceError } from '../http/errors';
import type { PictureFile } from './store';

/** The banner's drawn size is 343 x 140 CSS pixels; the original is kept at the size of the built-in ones. */
export const BANNER_FALLBACK = { width: 980, height: 400 } as const;
export const BANNER_WEBP_WIDTHS = [343, 686] as const;
/** A picture smaller than the 2x copy would be drawn blurred. */
export const PICTURE_MIN = { width: 686, height: 280 } as const;
/** Sides longer than this are refused whatever the pixel count. */
export const PICTURE_MAX_SIDE = 10_000;

export type PictureFormat = 'png' | 'jpeg' | 'webp';

/** The format the bytes are, by their signature, or null for anything else. */
export function formatOfBytes(b: Buffer): PictureFormat | null {
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

const refused = (message: string, reason: string) => new ServiceError(ErrorCode.invalidArgument, message, { reason });

export interface PictureLimits {
  maxBytes: number;
  maxPixels: number;
}

export interface ProcessedPicture {
  /** What a banner names: the hash of the uploaded bytes. */
  picture: string;
  width: number;
  height: number;
  format: PictureFormat;
  files: PictureFile[];
}

const hashOf = (b: Buffer) => createHash('sha256').update(b).digest('hex').slice(0, 32);

type Sharp = (typeof import('sharp'))['default'];
let loaded: Promise<Sharp> | null = null;
let before: () => Promise<void> = async () => {};

/** What must happen before this thread loads sharp (an HTTP thread has its process load it first). */
export function beforeSharp(fn: () => Promise<void>): void {
  before = fn;
}

/** sharp, loaded at the first upload (a process that never gets one never loads libvips). */
export function loadSharp(): Promise<Sharp> {
  loaded ??= before().then(() => import('sharp')).then(({ default: sharp }) => {
    // The service keeps no decoded pictures between uploads.
    sharp.cache(false);
    return sharp;
  });
  // A failed load is tried again at the next upload.
  loaded.catch(() => (loaded = null));
  return loaded;
}

// Uploads are rare and each decodes a large picture: two at a time per thread, the rest wait.
let running = 0;
const waiting: (() => void)[] = [];
async function inTurn<T>(fn: () => Promise<T>): Promise<T> {
  if (running >= 2) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await fn();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

/** Checks an upload and makes the banner's files, or refuses it with a message an operator can act on. */
export async function processPicture(bytes: Buffer, limits: PictureLimits): Promise<ProcessedPicture> {
  if (bytes.length === 0) throw refused('The upload is empty', 'empty');
  if (bytes.length > limits.maxBytes) throw refused(`The picture is larger than ${Math.round(limits.maxBytes / 1024)} KB`, 'too-large');
  const format = formatOfBytes(bytes);
  if (!format) throw refused('The file is not a PNG, JPEG or WebP picture (its bytes are not one, whatever its name)', 'not-a-picture');
  const sharp = await loadSharp();
  return inTurn(async () => {
    let meta: Metadata;
    try {
      // Reads the header only: the dimensions are known before a pixel is decoded.
      meta = await sharp(bytes, { failOn: 'error', limitInputPixels: false }).metadata();
    } catch {
      throw refused(`The file starts like a ${format.toUpperCase()} picture but cannot be read as one`, 'unreadable');
    }
    const width = meta.autoOrient?.width ?? meta.width;
    const height = meta.autoOrient?.height ?? meta.height;
    if (meta.format !== format) throw refused(`The file's bytes say ${format.toUpperCase()} but its content is ${String(meta.format).slice(0, 10)}`, 'unreadable');
    if (!width || !height) throw refused('The picture has no dimensions', 'unreadable');
    if (width > PICTURE_MAX_SIDE || height > PICTURE_MAX_SIDE || width * height > limits.maxPixels) {
      throw refused(`The picture is ${width} x ${height} pixels: at most ${(limits.maxPixels / 1e6).toFixed(0)} million pixels and ${PICTURE_MAX_SIDE} on a side`, 'too-many-pixels');
    }
    if (width < PICTURE_MIN.width || height < PICTURE_MIN.height) {
      throw refused(`The picture is ${width} x ${height} pixels: a banner needs at least ${PICTURE_MIN.width} x ${PICTURE_MIN.height}`, 'too-small');
    }
    const source = () =>
      sharp(bytes, { failOn: 'error', limitInputPixels: limits.maxPixels, animated: false })
        .autoOrient()
        .timeout({ seconds: 20 });
    const cover = (w: number, h: number) => ({ width: w, height: h, fit: 'cover' as const, position: 'centre' as const });
    let outputs: { variant: string; type: string; ext: string; width: number; height: number; data: Buffer }[];
    try {
      const [png, ...webps] = await Promise.all([
        source()
          .resize(cover(BANNER_FALLBACK.width, BANNER_FALLBACK.height))
          .png({ palette: true, quality: 90, effort: 7, compressionLevel: 9 })
          .toBuffer(),
        ...BANNER_WEBP_WIDTHS.map((w) =>
          source()
            .resize(cover(w, Math.round((w * BANNER_FALLBACK.height) / BANNER_FALLBACK.width)))
            .webp({ quality: 82, effort: 5 })
            .toBuffer(),
        ),
      ]);
      outputs = [
        { variant: 'fallback', type: 'image/png', ext: 'png', ...BANNER_FALLBACK, data: png! },
        ...BANNER_WEBP_WIDTHS.map((w, i) => ({
          variant: String(w),
          type: 'image/webp',
          ext: 'webp',
          width: w,
          height: Math.round((w * BANNER_FALLBACK.height) / BANNER_FALLBACK.width),
          data: webps[i]!,
        })),
      ];
    } catch {
      throw refused('The picture could not be decoded whole (it is damaged or cut short)', 'unreadable');
    }
    return {
      picture: hashOf(bytes),
      width,
      height,
      format,
      files: outputs.map((o) => ({ name: `${hashOf(o.data)}.${o.ext}`, variant: o.variant, contentType: o.type, width: o.width, height: o.height, bytes: o.data })),
    };
  });
}
