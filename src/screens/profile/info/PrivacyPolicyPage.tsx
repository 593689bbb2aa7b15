/*
 * Draws the privacy policy as a full-page overlay in the given language. The overlay, with its
 * translated title and back action, is drawn in any case; the article inside it depends on the
 * documents part of the catalogue being there for that language.
 */
import { documentsOf, translate } from '../../../i18n/translate';
import { useTexts } from '../../../i18n/useLanguageTexts';
import { FullPageOverlay } from '../../../ui/FullPageOverlay';
import type { InfoPageProps } from './infoPageProps';
import '../../../styles/info.css';

export function PrivacyPolicyPage({ onBack, className, language = 'English' }: InfoPageProps) {
  // Asks for the same catalogue part that documentsOf reads on the next line. As a hook it has to
  // stay above any conditional return.
  useTexts(language, ['documents']);
  // Undefined when the language has no documents yet, which leaves the overlay without an article.
  // Paragraphs are keyed by their own text and principles by their title, so neither may repeat
  // within its list.
  const doc = documentsOf(language)?.privacy;
  const title = translate('privacy_policy', language);
  return (
    <FullPageOverlay title={title} onBack={onBack} className={className} language={language}>
      {doc && (
        <article className="info-page">
          <h1 className="info-page-title">{title}</h1>
          {doc.intro.map((text) => (
            <p className="info-paragraph" key={text}>
              {text}
            </p>
          ))}

          <h2 className="info-subheading">{doc.securityHeading}</h2>
          {doc.security.map((text) => (
            <p className="info-paragraph" key={text}>
              {text}
            </p>
          ))}

          <h2 className="info-subheading">{doc.principlesHeading}</h2>
          <div className="info-cards">
            {doc.principles.map((p) => (
              <div className="info-card info-card-bar" key={p.title}>
                <h3 className="info-card-title">{p.title}</h3>
                <p className="info-card-text">{p.text}</p>
              </div>
            ))}
          </div>
        </article>
      )}
    </FullPageOverlay>
  );
}
