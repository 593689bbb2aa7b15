import type { HomeScreenProps } from '../../app/screenProps';

// Placeholder until this screen is built.
export function HomeScreen(_props: HomeScreenProps) {
  return <div className="screen-content" data-screen="HomeScreen">HomeScreen</div>;
}
