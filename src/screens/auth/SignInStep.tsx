// The steps after the welcome step, in one chunk with the operations of their buttons: none of
// them is drawn first, so the welcome step's download carries neither.
import type { AuthContext } from './authContext';
import type { AuthStep } from './authState';
import { ForgotPasswordStep } from './ForgotPasswordStep';
import { loginWithIdentifier, sendResetLink } from './login';
import { LoginStep } from './LoginStep';
import { confirmUniqueId, createAccount } from './registration';
import { SignupDetailsStep } from './SignupDetailsStep';
import { SignupIdStep } from './SignupIdStep';
import type { StepProps } from './stepProps';

export interface SignInStepProps extends StepProps {
  step: Exclude<AuthStep, 'welcome'>;
  /** What the steps' operations work on (the screen's state, captcha and services). */
  auth: AuthContext;
}

/** The step `step`, with the action of its main button. */
export function SignInStep({ step, auth, ...props }: SignInStepProps) {
  switch (step) {
    case 'signup_id':
      return <SignupIdStep {...props} onNext={() => void confirmUniqueId(auth)} />;
    case 'signup_details':
      return <SignupDetailsStep {...props} onCreate={() => void createAccount(auth)} />;
    case 'login':
      return <LoginStep {...props} onLogin={() => void loginWithIdentifier(auth)} />;
    case 'forgot_email':
      return <ForgotPasswordStep {...props} onSend={() => void sendResetLink(auth)} />;
  }
}
