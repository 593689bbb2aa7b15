/*
 * Draws the head of the profile from ready-made texts, above the community links; each text is
 * isolated with bdi, so a right-to-left name cannot reorder what surrounds it.
 */
import { SocialLinks } from './SocialLinks';

interface ProfileHeroCardProps {
  letter: string;
  name: string;
  /**
   * Given without the @, which is added when drawn.
   */
  handle: string;
  email: string;
  language?: string;
}

export function ProfileHeroCard({ letter, name, handle, email, language }: ProfileHeroCardProps) {
  return (
    <section className="profile-hero-card">
      <div className="profile-avatar" aria-hidden="true">
        {letter}
      </div>
      <h2 className="profile-name">
        <bdi>{name}</bdi>
      </h2>
      <p className="profile-handle">
        <bdi>@{handle}</bdi>
      </p>
      <p className="profile-email">
        <bdi>{email}</bdi>
      </p>
      <div className="profile-hero-divider" />
      <SocialLinks language={language} />
    </section>
  );
}
