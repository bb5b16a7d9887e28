import { Component, type ErrorInfo, type ReactNode } from 'react';

export type ErrorBoundaryProps = {
  /** What to show instead once a child failed to render; `reset` tries the children again. */
  fallback: (error: Error, reset: () => void) => ReactNode;
  /** Told about every error caught (for the debug log). */
  onError?: (error: Error, info: ErrorInfo) => void;
  children?: ReactNode;
};

type State = { error: Error | null };

/**
 * Keeps a render error inside its subtree: the children are replaced by `fallback` instead of the
 * whole app unmounting. Give it a `key` that changes with the content to start afresh.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    this.props.onError?.(error, info);
  }

  reset = () => this.setState({ error: null });

  override render() {
    const { error } = this.state;
    return error ? this.props.fallback(error, this.reset) : this.props.children;
  }
}
