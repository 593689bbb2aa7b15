import { useState } from 'react';
import { Picture } from '../../ui/Picture';

export interface CoinIconProps {
  src: string;
  alt: string;
}

/** A 26 px round logo; an image that fails to load gives way to a plain white disc. */
export function CoinIcon({ src, alt }: CoinIconProps) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <svg className="coin-icon coin-icon-fallback" width="26" height="26" viewBox="0 0 26 26" role="img" aria-label={alt}>
        <circle cx="13" cy="13" r="13" fill="#fff" />
      </svg>
    );
  }
  return <Picture className="coin-icon" src={src} alt={alt} width={26} height={26} onError={() => setFailed(true)} />;
}
