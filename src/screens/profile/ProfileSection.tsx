import type { ReactNode } from 'react';

interface ProfileSectionProps {
  title: string;
  /** h3 inside a page whose own title is the h2. */
  heading?: 'h2' | 'h3';
  children: ReactNode;
}

export function ProfileSection({ title, heading: Heading = 'h2', children }: ProfileSectionProps) {
  return (
    <section className="profile-section">
      <Heading className="profile-section-title">{title}</Heading>
      <div className="profile-card">{children}</div>
    </section>
  );
}
