import type { MiningScreenProps } from '../../app/screenProps';

// Placeholder until this screen is built.
export function MiningScreen(_props: MiningScreenProps) {
  return <div className="screen-content" data-screen="MiningScreen">MiningScreen</div>;
}
