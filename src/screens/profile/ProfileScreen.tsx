import type { ProfileScreenProps } from '../../app/screenProps';

// Placeholder until this screen is built.
export function ProfileScreen(_props: ProfileScreenProps) {
  return <div className="screen-content" data-screen="ProfileScreen">ProfileScreen</div>;
}
