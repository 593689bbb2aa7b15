/*
 * Shows how to reach support: a short introduction, a mail link and the expected response time,
 * inside a full-page overlay. The address comes from the configuration, and supportMailLink turns
 * it into a link with the subject filled in.
 */
import { config } from '../../../config';
import { FullPageOverlay } from '../../../ui/FullPageOverlay';
import type { InfoPageProps } from './infoPageProps';
import { supportMailLink } from './supportMailLink';
import '../../../styles/info.css';

/**
 * The same configured address is used for the visible text and the link, so the two cannot drift
 * apart. The response time is fixed text that the page test matches exactly, dash included.
 */
export function SupportPage({ onBack, className }: InfoPageProps) {
  return (
    <FullPageOverlay title="Support" onBack={onBack} className={className}>
      <article className="info-page">
        <h1 className="info-page-title">Support</h1>
        <p className="info-paragraph">
          Need a hand? Our support team helps with your account, with technical problems in the app and with any question
          about the ZEVO platform.
        </p>
        <p className="info-paragraph">
          Every request is read and reviewed by a member of our team, and we come back to you as soon as we can.
        </p>

        <div className="info-card info-contact">
          <p className="info-caption">Contact</p>
          <a className="info-contact-link" href={supportMailLink(config.supportEmail)}>
            {config.supportEmail}
          </a>
        </div>

        <div className="info-card info-card-bar">
          <p className="info-card-title">Response Time</p>
          <p className="info-card-text">Within 24–48 business hours.</p>
        </div>

        <p className="info-closing info-closing-muted">Thank you for being part of the ZEVO Labs ecosystem.</p>
      </article>
    </FullPageOverlay>
  );
}
