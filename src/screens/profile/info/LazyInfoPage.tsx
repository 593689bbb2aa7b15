import { Suspense, type ComponentType } from 'react';
import { FullPageOverlay } from '../../../ui/FullPageOverlay';
import { PartBoundary } from '../../../ui/PartBoundary';
import type { InfoPageProps } from './infoPageProps';

interface LazyInfoPageProps {
  Page: ComponentType<InfoPageProps>;
  /** The page's title, also on the frame of its failure card. */
  title: string;
  onBack: () => void;
  className: string;
  language?: string;
}

/** An information page loaded on demand; if it cannot be loaded, its frame shows the retry card and still closes. */
export function LazyInfoPage({ Page, title, onBack, className, language }: LazyInfoPageProps) {
  return (
    <PartBoundary
      name={`${title} page`}
      language={language}
      frame={(card) => (
        <FullPageOverlay title={title} onBack={onBack} className={className} language={language}>
          {card}
        </FullPageOverlay>
      )}
    >
      {/* While a page's code loads, its frame is already there, so the tap is answered at once. */}
      <Suspense fallback={<div className={`settings-fullpage-overlay ${className} screen-loading`} aria-busy="true" />}>
        <Page onBack={onBack} className={className} language={language} />
      </Suspense>
    </PartBoundary>
  );
}
