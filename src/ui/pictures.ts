// WebP copies of the pictures in public/ at the widths the screens draw them (1x and 2x),
// made with the originals by scripts/make-images.mjs. An original with no entry is drawn as it is.
const copies = (original: string, base: string, widths: readonly number[]) =>
  [original, widths.map((w) => ({ url: `${base}-${w}.webp`, width: w }))] as const;

export interface WebpCopy {
  url: string;
  width: number;
}

export const WEBP_COPIES: ReadonlyMap<string, readonly WebpCopy[]> = new Map([
  ...[1, 2, 3, 4, 5].map((id) => copies(`/banner.svg${id}.png`, `/banner.svg${id}`, [343, 686])),
  copies('/kex.svg.jpeg', '/kex.svg', [52, 140, 280]),
  copies('/zevo.svg.jpeg', '/zevo.svg', [52]),
]);

/** The `srcset` of the WebP copies of `src`, or null when it has none. */
export function webpSrcSet(src: string): string | null {
  const list = WEBP_COPIES.get(src);
  return list ? srcSetOf(list) : null;
}

/** The `srcset` of given copies. */
export const srcSetOf = (list: readonly WebpCopy[]): string => list.map((c) => `${c.url} ${c.width}w`).join(', ');
