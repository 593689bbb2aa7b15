import { lazy, Suspense, useEffect, useRef } from 'react';

// The widget's code is large; it loads only when a form that needs it is shown.
const CaptchaWidget = lazy(() => import('../../platform/captcha').then((m) => ({ default: m.CaptchaWidget })));

interface AuthCaptchaProps {
  onChange: (solution: string) => void;
}

/** The captcha of one form. Removing it (leaving the step) reports an empty value, since a new widget starts unsolved. */
export function AuthCaptcha({ onChange }: AuthCaptchaProps) {
  const callback = useRef(onChange);
  callback.current = onChange;
  useEffect(() => () => callback.current(''), []);
  return (
    <div className="auth-captcha">
      <Suspense fallback={<div className="auth-captcha-loading">Loading security check...</div>}>
        <CaptchaWidget onChange={(value: string | null | undefined) => callback.current(typeof value === 'string' ? value : '')} />
      </Suspense>
    </div>
  );
}
