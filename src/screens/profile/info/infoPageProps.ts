export interface InfoPageProps {
  onBack: () => void;
  /** The stacking class of where the page is opened (see infoPageLayer.ts). */
  className?: string;
  /** The language of the page's words; English when not given. */
  language?: string;
}
