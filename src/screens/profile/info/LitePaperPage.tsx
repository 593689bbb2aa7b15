/*
 * Lays out the lite paper inside a full-page overlay: a cover, the numbered sections drawn by
 * DocumentBody, then the disclaimer. The wording of the sections, tagline and disclaimer comes
 * from the content module, while the cover's name and version are written here.
 */
import { FullPageOverlay } from '../../../ui/FullPageOverlay';
import { DocumentBody } from './DocumentBody';
import { LITE_PAPER_DISCLAIMER, LITE_PAPER_SECTIONS, LITE_PAPER_TAGLINE } from './litePaperContent';
import type { InfoPageProps } from './infoPageProps';
import '../../../styles/info.css';

/**
 * className goes to the overlay, not the article, because it sets the page's stacking layer.
 */
export function LitePaperPage({ onBack, className }: InfoPageProps) {
  return (
    <FullPageOverlay title="Lite Paper" onBack={onBack} className={className}>
      <article className="info-page info-page-narrow">
        <header className="info-cover">
          <p className="info-kicker">ZEVO Labs</p>
          <h1 className="info-cover-title">ZEVO Labs Lite Paper</h1>
          <p className="info-version">Version 1.0</p>
          <p className="info-tagline">{LITE_PAPER_TAGLINE}</p>
        </header>
        <DocumentBody sections={LITE_PAPER_SECTIONS} />
        <aside className="info-disclaimer">
          <h3 className="info-disclaimer-title">Disclaimer</h3>
          <p>{LITE_PAPER_DISCLAIMER}</p>
        </aside>
      </article>
    </FullPageOverlay>
  );
}
