import { useEffect, useRef, useState, type TouchEvent, type TransitionEvent } from 'react';
import { BANNER_SIZES } from '../../app/banners';
import type { Banner } from '../../app/screenProps';
import { whenIdle } from '../../platform/idle';
import { prefersReducedMotion } from '../../platform/motion';
import { Picture } from '../../ui/Picture';
import { ADVANCE_MS, SLIDE_EASING, SLIDE_MS, activeDot, slideRow, stepPosition, swipeDirection, wrapTarget } from './carousel';

/** What each banner does, as its name for assistive technology. */
const BANNER_NAMES: Record<number, string> = {
  1: 'Invite friends: copy your referral link',
  2: 'Follow ZEVO on X',
  3: 'Follow ZEVO on Instagram',
  4: 'Follow ZEVO on TikTok',
  5: 'Join ZEVO on Telegram',
};
const bannerName = (id: number) => BANNER_NAMES[id] ?? 'Visit the ZEVO website';

export interface BannerCarouselProps {
  banners: Banner[];
  onBannerClick: (banner: Banner) => void;
}

export function BannerCarousel({ banners, onBannerClick }: BannerCarouselProps) {
  const n = banners.length;
  const looping = n >= 2;
  const [position, setPosition] = useState(1);
  const [animate, setAnimate] = useState(true);
  // Asked for less motion: the banners move only when the user moves them.
  const [autoAdvance, setAutoAdvance] = useState(() => !prefersReducedMotion());
  const [seenCount, setSeenCount] = useState(n);
  const startX = useRef<number | null>(null);
  const latestX = useRef<number | null>(null);
  // Only the first banner is on screen at first; the others are asked for once it has arrived
  // and the page is idle, before the carousel moves on to them, so they never share the link with it.
  const [fetchAll, setFetchAll] = useState(false);
  const [firstArrived, setFirstArrived] = useState(false);
  useEffect(() => (firstArrived ? whenIdle(() => setFetchAll(true)) : undefined), [firstArrived]);

  // A new number of banners starts again at the first one.
  if (seenCount !== n) {
    setSeenCount(n);
    setAnimate(false);
    setPosition(1);
  }

  useEffect(() => {
    if (!looping || !autoAdvance) return;
    const timer = setInterval(() => {
      if (document.hidden) return;
      setAnimate(true);
      setPosition((p) => stepPosition(p, n, 1));
    }, ADVANCE_MS);
    return () => clearInterval(timer);
  }, [banners, looping, n, autoAdvance]);

  const move = (direction: 1 | -1) => {
    setAnimate(true);
    setPosition((p) => stepPosition(p, n, direction));
  };

  const onTransitionEnd = (e: TransitionEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    const target = wrapTarget(position, n);
    if (target === null) return;
    setAnimate(false);
    setPosition(target);
  };

  const onTouchStart = (e: TouchEvent) => {
    setAutoAdvance(false);
    if (!looping) return;
    startX.current = e.touches[0]?.clientX ?? null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (!looping) return;
    latestX.current = e.touches[0]?.clientX ?? null;
  };
  const onTouchEnd = () => {
    const direction = swipeDirection(startX.current, latestX.current);
    startX.current = null;
    latestX.current = null;
    if (looping && direction !== 0) move(direction);
  };

  const slides = slideRow(banners);
  const shown = looping ? position : 0;
  const current = activeDot(position, n);

  return (
    <div
      className="banner-carousel"
      role="region"
      aria-roledescription="carousel"
      aria-label="Banners"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div
        className="carousel-track"
        data-position={shown}
        style={{
          transform: `translateX(-${shown * 100}%)`,
          transition: animate ? `transform ${SLIDE_MS}ms ${SLIDE_EASING}` : 'none',
        }}
        onTransitionEnd={onTransitionEnd}
      >
        {slides.map((banner, i) => {
          // The copies at both ends exist only for the loop; assistive technology skips them.
          const copy = looping && (i === 0 || i === slides.length - 1);
          const first = i === (looping ? 1 : 0);
          return (
            <div className="carousel-slide" key={`${i}-${banner.id}`} aria-hidden={copy || undefined}>
              <button
                type="button"
                className="hero-banner"
                tabIndex={copy ? -1 : undefined}
                onClick={() => onBannerClick(banner)}
              >
                {first || fetchAll ? (
                  <Picture
                    src={banner.imageUrl}
                    alt={bannerName(banner.id)}
                    draggable={false}
                    width={343}
                    height={140}
                    sizes={BANNER_SIZES}
                    loading="eager"
                    fetchPriority={first ? 'high' : undefined}
                    onLoad={first ? () => setFirstArrived(true) : undefined}
                    onError={first ? () => setFirstArrived(true) : undefined}
                  />
                ) : (
                  // Off screen until then (the carousel's lazy loading would fetch its neighbours at once).
                  <span className="visually-hidden">{bannerName(banner.id)}</span>
                )}
              </button>
            </div>
          );
        })}
      </div>
      {looping && (
        <div className="carousel-indicators">
          {banners.map((banner, k) => (
            <button
              type="button"
              key={banner.id}
              className={`indicator-dot${k === current ? ' active' : ''}`}
              aria-label={`Show banner ${k + 1}`}
              aria-current={k === current || undefined}
              onClick={() => {
                setAnimate(true);
                setPosition(k + 1);
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}
