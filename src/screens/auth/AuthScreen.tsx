/*
 * Shows the signed-out part of the app and holds the state its steps share: the form, the captcha
 * solutions and the keys that renew the widgets. Steps change the form through `update`, which
 * writes a ref before the React state, so work still running after a redraw reads current values.
 * That work gets everything through one long-lived context object, which reaches the newest props
 * through another ref. The welcome step is drawn directly, while the others share one lazily
 * loaded part chosen by `authStep`.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AuthScreenProps } from '../../app/screenProps';
import { INFO_PAGE_LAYER } from '../profile/info/infoPageLayer';
import { PrivacyPolicyPage, TermsPage } from '../profile/info/lazyInfoPages';
import { translate, withTexts } from '../../i18n/translate';
import { LazyInfoPage } from '../profile/info/LazyInfoPage';
import { platformAuthServices, type AuthContext } from './authContext';
import { CAPTCHA_FLAG, INITIAL_AUTH_STATE, type AuthFormState, type AuthStep, type CaptchaForm } from './authState';
import type { StepProps } from './stepProps';
import { WelcomeStep } from './WelcomeStep';
import { whenIdle } from '../../platform/idle';
import { lazyPart } from '../../ui/lazyPart';
import { LoadBoundary } from '../../ui/LoadBoundary';
import { useBackClose } from '../../ui/useBackClose';
import { useOnline } from '../../ui/useOnline';
import '../../styles/auth.css';

// The welcome step comes with the screen; the other steps' code once the page is idle, or with
// the first tap that needs it, so it is not on the way to the first paint.
const SignInStep = lazyPart('Sign-in steps', withTexts(['signIn'], () => import('./SignInStep')), (m) => m.SignInStep);
/**
 * Resolves once the steps' code is here. The idle effect below ignores the result; a caller that
 * needs the steps drawn without a loading state can wait for it.
 */
export const preloadSteps = (): Promise<void> => SignInStep.preload();

// Where each step's back button leads; Back does the same.
const PREVIOUS_STEP: Record<Exclude<AuthStep, 'welcome'>, AuthStep> = {
  signup_id: 'welcome',
  signup_details: 'signup_id',
  login: 'welcome',
  forgot_email: 'login',
};

/**
 * Copied before use, because the screen writes solutions into its object in place; sharing this
 * one would carry them over to the next screen.
 */
const NO_SOLUTIONS: Record<CaptchaForm, string> = { signup: '', login: '', reset: '' };
const NO_KEYS: Record<CaptchaForm, number> = { signup: 0, login: 0, reset: 0 };

/** The screens shown while no account is signed in. */
export function AuthScreen({ onLoginSuccess, addNotification, finishAccount, currentLanguage = 'English', setCurrentLanguage }: AuthScreenProps) {
  // Read on the first render only: with `finishAccount` the screen opens at the id step instead of
  // the welcome step, and a later change of that prop does not move it.
  const [form, setForm] = useState<AuthFormState>(() =>
    finishAccount ? { ...INITIAL_AUTH_STATE, authStep: 'signup_id', finishing: finishAccount } : { ...INITIAL_AUTH_STATE },
  );
  // Operations outlive a render: they read the latest state from here, not from a closure.
  const latest = useRef(form);
  // The solutions stay out of the state because nothing draws them; the form holds only a flag for
  // each.
  const solutions = useRef({ ...NO_SOLUTIONS });
  const [captchaKeys, setCaptchaKeys] = useState(NO_KEYS);

  // Merging into the ref first means two patches in a row both survive, even before React redraws,
  // and `ctx.get()` sees them at once.
  const update = useCallback((patch: Partial<AuthFormState>) => {
    latest.current = { ...latest.current, ...patch };
    setForm(latest.current);
  }, []);

  // One callback per form, made on first request and then reused, so a redraw does not hand the
  // widget a new function.
  const callbacks = useRef(new Map<CaptchaForm, (solution: string) => void>());
  const onCaptcha = useCallback(
    (which: CaptchaForm) => {
      let cb = callbacks.current.get(which);
      if (!cb) {
        cb = (solution: string) => {
          solutions.current[which] = solution;
          // The flag follows the solution: an empty one, from expiry or removal, turns it off
          // again.
          update({ [CAPTCHA_FLAG[which]]: solution !== '' });
        };
        callbacks.current.set(which, cb);
      }
      return cb;
    },
    [update],
  );

  const props = useRef({ onLoginSuccess, addNotification, currentLanguage });
  props.current = { onLoginSuccess, addNotification, currentLanguage };

  // Built once, since `update` never changes, so `running` keeps its entries across redraws and
  // steps.
  const ctx = useMemo<AuthContext>(
    () => ({
      get: () => latest.current,
      update,
      captchaSolution: (which) => solutions.current[which],
      // A solution serves one attempt. Raising the key makes React replace the widget with an
      // unsolved one: after a failed login, `login` goes from 0 to 1 while the other two forms
      // keep theirs.
      spendCaptcha: (which) => {
        solutions.current[which] = '';
        update({ [CAPTCHA_FLAG[which]]: false });
        setCaptchaKeys((keys) => ({ ...keys, [which]: keys[which] + 1 }));
      },
      addNotification: (text) => props.current.addNotification(text),
      onLoginSuccess: (uid) => props.current.onLoginSuccess(uid),
      services: platformAuthServices(),
      running: new Set<string>(),
      language: () => props.current.currentLanguage,
    }),
    [update],
  );

  useEffect(() => whenIdle(() => void preloadSteps()), []);
  const online = useOnline();
  // Back is handled only past the welcome step, which has no entry in `PREVIOUS_STEP`. The handler
  // reads the ref, so it starts from the step that is current when Back is pressed.
  useBackClose(form.authStep !== 'welcome', () => {
    const current = latest.current.authStep;
    if (current !== 'welcome') update({ authStep: PREVIOUS_STEP[current] });
  });

  const step: StepProps = { form, update, onCaptcha, captchaKey: (which) => captchaKeys[which], language: currentLanguage };

  // The boundary's key is the step name, so each change of step builds the subtree anew. That also
  // unmounts the step's captcha and so clears its solution, even between two steps of the same
  // lazy part.
  return (
    <div className="auth-screen" data-screen="AuthScreen">
      {!online && form.authStep !== 'welcome' && (
        <p className="auth-offline-note" role="status">
          {translate('auth_offline', currentLanguage)}
        </p>
      )}
      {form.authStep === 'welcome' && <WelcomeStep {...step} setLanguage={setCurrentLanguage} />}
      {form.authStep !== 'welcome' && (
        <LoadBoundary name="Sign-in step" className="auth-step" key={form.authStep} language={currentLanguage}>
          <SignInStep {...step} step={form.authStep} auth={ctx} />
        </LoadBoundary>
      )}

      {form.showPrivacyPage && (
        <LazyInfoPage
          Page={PrivacyPolicyPage}
          title={translate('privacy_policy', currentLanguage)}
          className={INFO_PAGE_LAYER.signIn}
          language={currentLanguage}
          onBack={() => update({ showPrivacyPage: false })}
        />
      )}
      {form.showTermsPage && (
        <LazyInfoPage
          Page={TermsPage}
          title={translate('terms_conditions', currentLanguage)}
          className={INFO_PAGE_LAYER.signIn}
          language={currentLanguage}
          onBack={() => update({ showTermsPage: false })}
        />
      )}
    </div>
  );
}
