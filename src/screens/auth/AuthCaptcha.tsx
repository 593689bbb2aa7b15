import { Suspense, useEffect, useRef } from 'react';
import { translate, withTexts } from '../../i18n/translate';
import { lazyPart } from '../../ui/lazyPart';
import { PartBoundary } from '../../ui/PartBoundary';

// The widget's code is large; it loads only when a form that needs it is shown, with its words.
const CaptchaWidget = lazyPart('Security check', withTexts(['signIn'], () => import('../../platform/captcha')), (m) => m.CaptchaWidget);

interface AuthCaptchaProps {
  onChange: (solution: string) => void;
  language: string;
}

/** The captcha of one form. Removing it (leaving the step) reports an empty value, since a new widget starts unsolved. */
export function AuthCaptcha({ onChange, language }: AuthCaptchaProps) {
  const callback = useRef(onChange);
  callback.current = onChange;
  useEffect(() => () => callback.current(''), []);
  return (
    <div className="auth-captcha">
      <PartBoundary name="Security check" language={language}>
        <Suspense fallback={<div className="auth-captcha-loading">{translate('security_check_loading', language)}</div>}>
          <CaptchaWidget
            language={language}
            onChange={(value: string | null | undefined) => callback.current(typeof value === 'string' ? value : '')}
          />
        </Suspense>
      </PartBoundary>
    </div>
  );
}
