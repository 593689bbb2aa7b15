/*
 * Draws the support page: introduction, mail contact, response note and closing words in a
 * full-page overlay. The words come from the documents part of the catalogue, while the mail
 * address comes from the configuration and is the same in every language.
 */
import { config } from '../../../config';
import { documentsOf, translate } from '../../../i18n/translate';
import { useTexts } from '../../../i18n/useLanguageTexts';
import { FullPageOverlay } from '../../../ui/FullPageOverlay';
import type { InfoPageProps } from './infoPageProps';
import { supportMailLink } from './supportMailLink';
import '../../../styles/info.css';

export function SupportPage({ onBack, className, language = 'English' }: InfoPageProps) {
  useTexts(language, ['documents']);
  // Without documents for the language the contact card is left out too, since its caption and
  // mail subject are part of them. The subject passes through supportMailLink, which encodes it,
  // so translations hold it as plain text.
  const doc = documentsOf(language)?.support;
  const title = translate('support', language);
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

          <div className="info-card info-contact">
            <p className="info-caption">{doc.contact}</p>
            <a className="info-contact-link" href={supportMailLink(config.supportEmail, doc.mailSubject)}>
              {config.supportEmail}
            </a>
          </div>

          <div className="info-card info-card-bar">
            <p className="info-card-title">{doc.responseTitle}</p>
            <p className="info-card-text">{doc.responseText}</p>
          </div>

          <p className="info-closing info-closing-muted">{doc.closing}</p>
        </article>
      )}
    </FullPageOverlay>
  );
}
