/*
 * Draws the first screen of the flow, with the logo, an optional invite line and the two ways
 * onward. It uses only `update` from the step props: the buttons change `authStep`, and the legal
 * links raise flags that make the screen show the pages.
 */
import { useState } from 'react';
import LogIn from 'lucide-react/icons/log-in';
import UserPlus from 'lucide-react/icons/user-plus';
import { pendingInvite } from '../../services/invite';
import { Picture } from '../../ui/Picture';
import { LegalLinks } from './LegalLinks';
import type { StepProps } from './stepProps';

const LOGO = '/kex.svg.jpeg';
const LOGO_FALLBACK = '/favicon.svg';

/**
 * The small print leaves `termsAccepted` untouched; the checkbox on the details step is what sets
 * it.
 */
export function WelcomeStep({ update }: StepProps) {
  // If the first path fails, the state moves to the fallback; a second failure returns the same
  // value, so React has nothing to change.
  const [logo, setLogo] = useState(LOGO);
  // The function is passed uncalled, so React runs it for the initial state only and the invite
  // line stays the same while the step is mounted.
  const [invitedBy] = useState(pendingInvite);
  return (
    <div className="auth-step auth-welcome" data-step="welcome">
      <Picture
        className="auth-logo"
        src={logo}
        alt="ZEVO LABS Logo"
        width={140}
        height={140}
        // The screen's largest picture: it goes before anything else the screen asks for.
        fetchPriority="high"
        // One fallback only, so a missing fallback cannot loop.
        onError={() => setLogo((current) => (current === LOGO ? LOGO_FALLBACK : current))}
      />
      <h1 className="auth-welcome-title">
        Welcome to
        <br />
        <span className="auth-brand">ZEVO LABS</span>
      </h1>
      <p className="auth-welcome-line">Mine, earn and grow your rewards with ZEVO LABS.</p>
      {invitedBy && <p className="auth-invited">Invited by @{invitedBy}</p>}
      <div className="auth-welcome-actions">
        <button type="button" className="auth-btn auth-btn-primary" onClick={() => update({ authStep: 'signup_id' })}>
          <UserPlus size={20} aria-hidden="true" />
          Sign Up
        </button>
        <button type="button" className="auth-btn auth-btn-outline" onClick={() => update({ authStep: 'login' })}>
          <LogIn size={20} aria-hidden="true" />
          Login
        </button>
      </div>
      <p className="auth-small-print">
        By continuing, you agree to our
        <br />
        <LegalLinks onOpenTerms={() => update({ showTermsPage: true })} onOpenPrivacy={() => update({ showPrivacyPage: true })} />
      </p>
    </div>
  );
}
