// The proof-of-work captcha. The widget's code is large, so it is loaded only when a form
// that needs it is drawn; its challenges come from the ZEVO service.
import { useEffect, useRef, useState } from 'react';
import { config } from '../config';
import { importAgain } from './moduleRetry';

export interface CaptchaWidgetProps {
  /** The solution payload once verified; null when it expires, fails or is reset. */
  onChange(solution: string | null): void;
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

export const UNREACHABLE_TEXT = "Can't reach ZEVO — check your connection.";
const LOAD_RETRY_DELAY_MS = 500;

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

export function CaptchaWidget({ onChange }: CaptchaWidgetProps) {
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
        widget.setAttribute('language', 'en');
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
  }, [attempt]);

  return (
    <div className="captcha-widget" ref={host}>
      {failed && (
        <p className="captcha-widget-error" role="alert">
          {UNREACHABLE_TEXT}
          {failed === 'load' && (
            <button
              type="button"
              className="captcha-widget-retry"
              onClick={() => {
                setFailed(null);
                setAttempt((n) => n + 1);
              }}
            >
              Retry
            </button>
          )}
        </p>
      )}
    </div>
  );
}
