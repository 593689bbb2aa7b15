// A lazily loaded part in its place on the screen: a loading frame while its code arrives, and
// the part's retry card (PartBoundary) in the same frame when the code could not be fetched.
import { Suspense, type ReactNode } from 'react';
import { PartBoundary } from './PartBoundary';

interface LoadBoundaryProps {
  /** Names the part in the console log. */
  name: string;
  /** The frame drawn while the code loads, and around the retry card. */
  className?: string;
  language?: string;
  children: ReactNode;
}

export function LoadBoundary({ name, className = 'screen-content', language, children }: LoadBoundaryProps) {
  return (
    <PartBoundary name={name} language={language} frame={(card) => <div className={`${className} load-failed`}>{card}</div>}>
      <Suspense fallback={<div className={`${className} screen-loading`} aria-busy="true" />}>{children}</Suspense>
    </PartBoundary>
  );
}
