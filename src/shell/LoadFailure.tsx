import { Component, type ErrorInfo, type ReactNode } from 'react';

import { debugLog } from '../base/debugLog';
// a module of its own: its pressable's code runs only when the screen is drawn, never at start
import { LoadFailureScreen } from './LoadFailureScreen';

type Props = { children: ReactNode };

/**
 * Around a lazily fetched screen: a failure thrown while drawing it (its chunk lost after every
 * try) shows the load failure screen instead of a blank page; "Повторить" draws the screen
 * again, which fetches its chunk again.
 */
export class LoadFailureBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`Error: ${String(error)}${info.componentStack ?? ''}`);
  }

  private retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? <LoadFailureScreen onRetry={this.retry} /> : this.props.children;
  }
}
