import { useEffect, useRef, useState, type TouchEvent, type TransitionEvent } from 'react';
import { BANNER_SIZES } from '../../app/banners';
import { localWords, type BannerWords } from '../../../common/catalogue';
import { builtInPublicCatalogue } from '../../state/catalogue';
import type { Banner } from '../../app/screenProps';
import { whenIdle } from '../../platform/idle';
import { prefersReducedMotion } from '../../platform/motion';
import type { TranslationKey } from '../../i18n/english';
import { translate } from '../../i18n/translate';
import { Picture } from '../../ui/Picture';
import { ADVANCE_MS, SLIDE_EASING, SLIDE_MS, activeDot, slideRow, stepPosition, swipeDirection, wrapTarget } from './carousel';

/** The words laid over the default banners' pictures, by banner id: each says what its tap does (referral.ts). */
const BANNER_WORDS: Record<number, 'invite' | 'x' | 'instagram' | 'tiktok' | 'telegram'> = {
  1: 'invite',
  2: 'x',
  3: 'instagram',
  4: 'tiktok',
  5: 'telegram',
};

/** A banner without words of its own (one found by the probe) is named by its picture. */
const bannerName = (language: string) => translate('visit_website', language);

function builtInWords(name: (typeof BANNER_WORDS)[number], language: string) {
  const part = (p: 'title' | 'text' | 'action') => translate(`banner_${name}_${p}` satisfies TranslationKey, language);
  return { title: part('title'), text: part('text'), action: part('action') };
}

/** The words laid over `banner` in `language`, or null for a picture alone. */
export function bannerWords({ id, key, words }: Banner, language: string): { name: string | null; title: string; text: string; action: string } | null {
  if (words !== undefined) {
    // A banner of the catalogue brings its own words; a built-in one whose English the operators
    // left as the app has it is drawn in the app's own words of every language.
    if (words === null) return null;
    const own = (words as Record<string, BannerWords | undefined>)[language];
    if (own) return { name: null, ...own };
    const builtIn = /^banner-([1-5])$/.exec(key ?? '');
    const name = builtIn ? BANNER_WORDS[Number(builtIn[1])] : undefined;
    // Compared with what the app ships, not its English texts: those of another language's device are not loaded.
    const english = builtInPublicCatalogue().banners.find((b) => b.id === key)?.words?.English;
    if (name && english && english.title === words.English.title && english.text === words.English.text && english.action === words.English.action) {
      return { name, ...builtInWords(name, language) };
    }
    return { name: null, ...localWords(words, language) };
  }
  const name = BANNER_WORDS[id];
  if (!name) return null;
  return { name, ...builtInWords(name, language) };
}

export interface BannerCarouselProps {
  banners: Banner[];
  onBannerClick: (banner: Banner) => void;
  language?: string;
}

export function BannerCarousel({ banners, onBannerClick, language = 'English' }: BannerCarouselProps) {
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
      aria-roledescription={translate('carousel', language)}
      aria-label={translate('banners', language)}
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
          const words = bannerWords(banner, language);
          return (
            <div className="carousel-slide" key={`${i}-${banner.id}`} aria-hidden={copy || undefined}>
              <button
                type="button"
                className={`hero-banner${words?.name ? ` hero-banner-${words.name}` : ''}`}
                style={banner.ink ? ({ '--banner-ink': banner.ink } as Record<string, string>) : undefined}
                tabIndex={copy ? -1 : undefined}
                onClick={() => onBannerClick(banner)}
              >
                {first || fetchAll ? (
                  <Picture
                    src={banner.imageUrl}
                    sources={banner.sources}
                    // The words below name the banner; a banner without them (found by the probe) is its picture.
                    alt={words ? '' : bannerName(language)}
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
                  !words && <span className="visually-hidden">{bannerName(language)}</span>
                )}
                {words && (
                  // The blanks between the parts keep the button's name in words; a flex box does not draw them.
                  <span className="hero-banner-words">
                    <span className="hero-banner-title">{words.title}</span> <span className="hero-banner-text">{words.text}</span>{' '}
                    <span className="hero-banner-action">{words.action}</span>
                  </span>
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
              aria-label={translate('show_banner', language, { n: k + 1 })}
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
