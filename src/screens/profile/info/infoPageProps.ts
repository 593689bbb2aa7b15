export interface InfoPageProps {
  onBack: () => void;
  /** The stacking class of where the page is opened (see infoPageLayer.ts). */
  className?: string;
}
