// Keeps a failure inside one part of the screen: a part that could not be downloaded, or
// that failed to draw, shows a small card with Retry while everything around it goes on.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { translate } from '../i18n/translate';
import { PartLoadError } from './lazyPart';

interface PartBoundaryProps {
  /** Names the part in the console log. */
  name: string;
  /** Language of the card; the sign-in screens are English throughout. */
  language?: string;
  /** Puts the card in a frame, e.g. a page with its own back button when the part was a page. */
  frame?: (card: ReactNode) => ReactNode;
  children: ReactNode;
}

interface PartBoundaryState {
  error: unknown;
}

export class PartBoundary extends Component<PartBoundaryProps, PartBoundaryState> {
  state: PartBoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): PartBoundaryState {
    return { error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const cause = error instanceof Error ? error.cause : undefined;
    if (error instanceof PartLoadError) console.error(`${this.props.name}: could not be loaded:`, cause ?? error);
    else console.error(`${this.props.name}: failed to draw:`, error, info.componentStack ?? '');
  }

  private retry = () => {
    const { error } = this.state;
    if (error instanceof PartLoadError) error.reload();
    this.setState({ error: null });
  };

  render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    const language = this.props.language ?? 'English';
    const card = (
      <div className="part-error-card" role="alert" data-part={this.props.name}>
        <p className="part-error-text">{translate(error instanceof PartLoadError ? 'part_load_failed' : 'part_render_failed', language)}</p>
        <button type="button" className="part-error-retry" onClick={this.retry}>
          {translate('retry', language)}
        </button>
      </div>
    );
    return this.props.frame ? this.props.frame(card) : card;
  }
}
