// The proof-of-work captcha. The widget's code is large, so it is loaded only when a form
// that needs it is drawn; its challenges come from the ZEVO service.
import { useEffect, useRef, useState } from 'react';
import { config } from '../config';
import { localeOf } from '../i18n/format';
import { translate } from '../i18n/translate';
import { importAgain } from './moduleRetry';

export interface CaptchaWidgetProps {
  /** The solution payload once verified; null when it expires, fails or is reset. */
  onChange(solution: string | null): void;
  /** The language of the widget's words. */
  language?: string;
}

interface StateChangeDetail {
  state?: string;
  payload?: string;
}

/** The challenge address: a path of the service is placed under its base address. */
export function challengeUrl(siteKey: string = config.captchaSiteKey, apiBase: string = config.apiBase): string {
  if (/^https?:\/\//i.test(siteKey) || !siteKey.startsWith('/')) return siteKey;
  return apiBase.replace(/\/+$/, '') + siteKey;
}

const LOAD_RETRY_DELAY_MS = 500;

interface AltchaRegistry {
  i18n: { set(code: string, strings: Record<string, string>): void };
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Gives the widget our words for the language, under the language's own code (the widget lays
 * itself out right to left for Arabic by that code); gives the code.
 */
function registerWords(language: string): string {
  const code = localeOf(language).split('-')[0] === 'en' ? 'en' : localeOf(language).toLowerCase();
  const t = (key: Parameters<typeof translate>[0], values?: Parameters<typeof translate>[2]) => translate(key, language, values);
  const linkLabel = escapeHtml(t('captcha_link', { name: 'Altcha' }));
  const link = `<a href="https://altcha.org/" tabindex="-1" target="_blank" rel="noopener" aria-label="${linkLabel}">ALTCHA</a>`;
  const registry = (globalThis as unknown as { $altcha?: AltchaRegistry }).$altcha;
  registry?.i18n.set(code, {
    ariaLinkLabel: t('captcha_link', { name: 'Altcha' }),
    cancel: t('captcha_cancel'),
    enterCode: t('captcha_enter_code'),
    enterCodeAria: t('captcha_enter_code_aria'),
    enterCodeFromImage: t('captcha_code_from_image'),
    error: t('captcha_error'),
    expired: t('captcha_expired'),
    footer: escapeHtml(t('captcha_footer', { name: 'ALTCHA' })).replace('ALTCHA', link),
    getAudioChallenge: t('captcha_audio'),
    label: t('captcha_label'),
    loading: t('captcha_loading'),
    reload: t('captcha_reload'),
    verify: t('captcha_verify'),
    verificationRequired: t('captcha_required'),
    verified: t('captcha_verified'),
    verifying: t('captcha_verifying'),
    waitAlert: t('captcha_wait'),
  });
  return code;
}

/** Loads the widget's code once for the whole run; a failed download is tried once more. */
let loading: Promise<unknown> | null = null;
function loadWidget(): Promise<unknown> {
  loading ??= import('./altchaWidget')
    .catch(async (first: unknown) => {
      console.warn('Captcha code failed to load; trying once more:', first);
      await new Promise((resolve) => setTimeout(resolve, LOAD_RETRY_DELAY_MS));
      return importAgain(first) ?? import('./altchaWidget');
    })
    .catch((err: unknown) => {
      loading = null;
      throw err;
    });
  return loading;
}

export function CaptchaWidget({ onChange, language = 'English' }: CaptchaWidgetProps) {
  const host = useRef<HTMLDivElement>(null);
  const report = useRef(onChange);
  report.current = onChange;
  // `load`: the widget's code could not be downloaded; `challenge`: its challenge could not be fetched.
  const [failed, setFailed] = useState<'load' | 'challenge' | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let alive = true;
    let widget: HTMLElement | null = null;
    // The widget's own error says only that verification failed. Ask the challenge address once
    // more: a request that never reaches the service is told as such, so nobody looks for a
    // robot problem.
    const tellUnreachable = () => {
      if (!navigator.onLine) {
        setFailed('challenge');
        return;
      }
      fetch(challengeUrl(), { cache: 'no-store', credentials: 'omit' }).then(
        () => undefined,
        (err: unknown) => {
          console.error('Captcha challenge could not be fetched:', err);
          if (alive) setFailed('challenge');
        },
      );
    };
    const onState = (ev: Event) => {
      const detail = (ev as CustomEvent<StateChangeDetail>).detail ?? {};
      report.current(detail.state === 'verified' && typeof detail.payload === 'string' && detail.payload ? detail.payload : null);
      if (!alive) return;
      if (detail.state === 'error') tellUnreachable();
      else if (detail.state === 'verified' || detail.state === 'verifying') setFailed(null);
    };
    const onExpired = () => report.current(null);

    loadWidget().then(
      () => {
        if (!alive || !host.current) return;
        widget = document.createElement('altcha-widget');
        widget.setAttribute('challenge', challengeUrl());
        widget.setAttribute('language', registerWords(language));
        widget.addEventListener('statechange', onState);
        widget.addEventListener('expired', onExpired);
        host.current.appendChild(widget);
      },
      (err: unknown) => {
        console.error('Captcha failed to load:', err);
        if (alive) setFailed('load');
      },
    );
    return () => {
      alive = false;
      if (widget) {
        widget.removeEventListener('statechange', onState);
        widget.removeEventListener('expired', onExpired);
        widget.remove();
      }
    };
  }, [attempt, language]);

  return (
    <div className="captcha-widget" ref={host}>
      {failed && (
        <p className="captcha-widget-error" role="alert">
          {translate('captcha_unreachable', language)}
          {failed === 'load' && (
            <button
              type="button"
              className="captcha-widget-retry"
              onClick={() => {
                setFailed(null);
                setAttempt((n) => n + 1);
              }}
            >
              {translate('captcha_retry', language)}
            </button>
          )}
        </p>
      )}
    </div>
  );
}
