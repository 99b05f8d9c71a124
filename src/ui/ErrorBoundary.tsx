// Keeps a part of the page that fails to draw from taking the whole app with
// it: React unmounts everything above a render error that nothing catches,
// which on an installed app (no address bar) leaves an empty window.
import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  /** What shows in place of the part that failed. */
  fallback: ReactNode;
  /** A change of this value tries the part again (the screen's path, for one). */
  resetKey?: unknown;
  children: ReactNode;
}

interface State {
  hasFailed: boolean;
  failedKey: unknown;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { hasFailed: false, failedKey: undefined };

  static getDerivedStateFromError(): Partial<State> {
    return { hasFailed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (!state.hasFailed) return { failedKey: props.resetKey };
    // Moved on since the failure: draw the part again.
    if (props.resetKey !== state.failedKey) return { hasFailed: false, failedKey: props.resetKey };
    return null;
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Nothing is logged: the fallback is what the user needs to see.
  }

  override render(): ReactNode {
    return this.state.hasFailed ? this.props.fallback : this.props.children;
  }
}
