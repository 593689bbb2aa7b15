// The proof-of-work captcha. The widget's code is large, so it is loaded only when a form
// that needs it is drawn; its challenges come from the ZEVO service.
import { useEffect, useRef, useState } from 'react';
import { config } from '../config';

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

/** Loads the widget's code once for the whole run. */
let loading: Promise<unknown> | null = null;
function loadWidget(): Promise<unknown> {
  loading ??= import('./altchaWidget').catch((err: unknown) => {
    loading = null;
    throw err;
  });
  return loading;
}

export function CaptchaWidget({ onChange }: CaptchaWidgetProps) {
  const host = useRef<HTMLDivElement>(null);
  const report = useRef(onChange);
  report.current = onChange;
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let alive = true;
    let widget: HTMLElement | null = null;
    const onState = (ev: Event) => {
      const detail = (ev as CustomEvent<StateChangeDetail>).detail ?? {};
      report.current(detail.state === 'verified' && typeof detail.payload === 'string' && detail.payload ? detail.payload : null);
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
        if (alive) setFailed(true);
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
  }, []);

  return (
    <div className="captcha-widget" ref={host}>
      {failed && <p className="captcha-widget-error">The security check could not be loaded. Please check your connection.</p>}
    </div>
  );
}
