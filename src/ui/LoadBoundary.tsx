import { Component, Suspense, type ReactNode } from 'react';

interface LoadBoundaryProps {
  children: ReactNode;
  /** Drawn while the code loads, and around the retry button when it failed. */
  className?: string;
}

interface LoadBoundaryState {
  failed: boolean;
}

/** Holds a lazily loaded part: a spinner while it loads, a retry when its code could not be fetched. */
export class LoadBoundary extends Component<LoadBoundaryProps, LoadBoundaryState> {
  state: LoadBoundaryState = { failed: false };

  static getDerivedStateFromError(): LoadBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error('A part of the app failed to load:', error);
  }

  render() {
    const className = this.props.className ?? 'screen-content';
    if (this.state.failed) {
      return (
        <div className={`${className} load-failed`} role="alert">
          <p>This part of the app could not be loaded. Please check your connection.</p>
          <button type="button" className="load-retry-btn" onClick={() => this.setState({ failed: false })}>
            Try again
          </button>
        </div>
      );
    }
    return <Suspense fallback={<div className={`${className} screen-loading`} aria-busy="true" />}>{this.props.children}</Suspense>;
  }
}
