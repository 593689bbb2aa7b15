// The steps after the welcome step, in one chunk: none of them is drawn first.
import type { AuthStep } from './authState';
import { ForgotPasswordStep } from './ForgotPasswordStep';
import { LoginStep } from './LoginStep';
import { SignupDetailsStep } from './SignupDetailsStep';
import { SignupIdStep } from './SignupIdStep';
import type { StepProps } from './stepProps';

export interface SignInStepProps extends StepProps {
  step: Exclude<AuthStep, 'welcome'>;
  onNext: () => void;
  onCreate: () => void;
  onLogin: () => void;
  onSend: () => void;
}

/** The step `step`, with the action of its main button. */
export function SignInStep({ step, onNext, onCreate, onLogin, onSend, ...props }: SignInStepProps) {
  switch (step) {
    case 'signup_id':
      return <SignupIdStep {...props} onNext={onNext} />;
    case 'signup_details':
      return <SignupDetailsStep {...props} onCreate={onCreate} />;
    case 'login':
      return <LoginStep {...props} onLogin={onLogin} />;
    case 'forgot_email':
      return <ForgotPasswordStep {...props} onSend={onSend} />;
  }
}
