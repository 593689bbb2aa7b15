import { Suspense, useEffect, useRef } from 'react';
import { lazyPart } from '../../ui/lazyPart';
import { PartBoundary } from '../../ui/PartBoundary';

// The widget's code is large; it loads only when a form that needs it is shown.
const CaptchaWidget = lazyPart('Security check', () => import('../../platform/captcha'), (m) => m.CaptchaWidget);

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
      <PartBoundary name="Security check">
        <Suspense fallback={<div className="auth-captcha-loading">Loading security check...</div>}>
          <CaptchaWidget onChange={(value: string | null | undefined) => callback.current(typeof value === 'string' ? value : '')} />
        </Suspense>
      </PartBoundary>
    </div>
  );
}
