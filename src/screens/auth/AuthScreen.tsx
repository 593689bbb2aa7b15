import type { AuthScreenProps } from '../../app/screenProps';

// Placeholder until this screen is built.
export function AuthScreen(_props: AuthScreenProps) {
  return <div className="screen-content" data-screen="AuthScreen">AuthScreen</div>;
}
