/*
 * Draws a profile card from four strings the caller has prepared, adding only the at sign before
 * the handle, with the social links under a divider.
 */
import { SocialLinks } from './SocialLinks';

interface ProfileHeroCardProps {
  letter: string;
  name: string;
  handle: string;
  email: string;
}

export function ProfileHeroCard({ letter, name, handle, email }: ProfileHeroCardProps) {
  return (
    <section className="profile-hero-card">
      <div className="profile-avatar" aria-hidden="true">
        {letter}
      </div>
      <h2 className="profile-name">{name}</h2>
      <p className="profile-handle">@{handle}</p>
      <p className="profile-email">{email}</p>
      <div className="profile-hero-divider" />
      <SocialLinks />
    </section>
  );
}
