/*
 * Draws the terms and conditions in a full-page overlay, with the title taken from the general
 * texts and the rest from the documents part of the catalogue. The date line and introduction are
 * laid out here; the sections are handed to DocumentBody.
 */
import { documentsOf, translate } from '../../../i18n/translate';
import { useTexts } from '../../../i18n/useLanguageTexts';
import { FullPageOverlay } from '../../../ui/FullPageOverlay';
import { DocumentBody } from './DocumentBody';
import type { InfoPageProps } from './infoPageProps';
import '../../../styles/info.css';

export function TermsPage({ onBack, className, language = 'English' }: InfoPageProps) {
  useTexts(language, ['documents']);
  // Undefined until the language has its documents; the overlay can then still be closed, but
  // shows no article.
  const doc = documentsOf(language)?.terms;
  const title = translate('terms_conditions', language);
  return (
    <FullPageOverlay title={title} onBack={onBack} className={className} language={language}>
      {doc && (
        <article className="info-page">
          <h1 className="info-page-title">{title}</h1>
          <p className="info-updated">{doc.updated}</p>
          <p className="info-intro-italic">{doc.intro}</p>
          <DocumentBody sections={doc.sections} />
        </article>
      )}
    </FullPageOverlay>
  );
}
