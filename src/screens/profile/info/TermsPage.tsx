/*
 * Wraps the terms in a full-page overlay: title, date of the last change and a short request to
 * read come first, then DocumentBody draws the sections.
 */
import { FullPageOverlay } from '../../../ui/FullPageOverlay';
import { DocumentBody } from './DocumentBody';
import type { InfoPageProps } from './infoPageProps';
import { TERMS_SECTIONS } from './termsContent';
import '../../../styles/info.css';

export function TermsPage({ onBack, className }: InfoPageProps) {
  // The date is typed by hand, so it must be changed here and in the page test whenever the terms
  // change.
  return (
    <FullPageOverlay title="Terms & Conditions" onBack={onBack} className={className}>
      <article className="info-page">
        <h1 className="info-page-title">Terms &amp; Conditions</h1>
        <p className="info-updated">Last Updated: July 2026</p>
        <p className="info-intro-italic">Please read these terms carefully before you use the ZEVO app.</p>
        <DocumentBody sections={TERMS_SECTIONS} />
      </article>
    </FullPageOverlay>
  );
}
