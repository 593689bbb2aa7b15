/*
 * Shows the lite paper in a full-page overlay in the chosen language. The overlay's title comes
 * from the ordinary texts, while the article is filled from the separate 'documents' texts that
 * the component requests itself.
 */
import { documentsOf } from '../../../i18n/translate';
import { useTexts } from '../../../i18n/useLanguageTexts';
import { FullPageOverlay } from '../../../ui/FullPageOverlay';
import { DocumentBody } from './DocumentBody';
import type { InfoPageProps } from './infoPageProps';
import { translate } from '../../../i18n/translate';
import '../../../styles/info.css';

export function LitePaperPage({ onBack, className, language = 'English' }: InfoPageProps) {
  // Asks for the text group that documentsOf reads on the next line; opening the page is what
  // brings the request about.
  useTexts(language, ['documents']);
  // May be undefined when the language has no documents at hand. The overlay with its title and
  // onBack still renders then, and only the article is left out.
  const doc = documentsOf(language)?.litePaper;
  return (
    <FullPageOverlay title={translate('lite_paper', language)} onBack={onBack} className={className} language={language}>
      {doc && (
        <article className="info-page info-page-narrow">
          <header className="info-cover">
            <p className="info-kicker">{doc.kicker}</p>
            <h1 className="info-cover-title">{doc.title}</h1>
            <p className="info-version">{doc.version}</p>
            <p className="info-tagline">{doc.tagline}</p>
          </header>
          <DocumentBody sections={doc.sections} />
          <aside className="info-disclaimer">
            <h3 className="info-disclaimer-title">{doc.disclaimerTitle}</h3>
            <p>{doc.disclaimer}</p>
          </aside>
        </article>
      )}
    </FullPageOverlay>
  );
}
