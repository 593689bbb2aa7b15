import type { ImgHTMLAttributes } from 'react';
import { srcSetOf, webpSrcSet, type WebpCopy } from './pictures';

export interface PictureProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'width' | 'height' | 'srcSet'> {
  /** The original in public/; its WebP copies (if any) are offered first. */
  src: string;
  /** The drawn size in CSS pixels: reserves the space before the picture arrives. */
  width: number;
  height: number;
  /** How wide it is drawn, for picking a copy; the drawn width by default. */
  sizes?: string;
  /** WebP copies of a picture that is not one of the app's own (the catalogue's). */
  sources?: readonly WebpCopy[];
}

/** A picture in WebP at the size it is drawn, falling back to the original where WebP is not read. */
export function Picture({ src, width, height, sizes, sources, ...img }: PictureProps) {
  const srcSet = sources && sources.length > 0 ? srcSetOf(sources) : webpSrcSet(src);
  // One shape whether or not copies exist, so a fallback `src` keeps the same <img> element.
  return (
    <picture>
      {srcSet && <source type="image/webp" srcSet={srcSet} sizes={sizes ?? `${width}px`} />}
      <img src={src} width={width} height={height} decoding="async" {...img} />
    </picture>
  );
}
