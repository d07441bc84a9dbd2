import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportError } from '../platform/crashReporter.ts';

interface Props {
  children: ReactNode;
}

/**
 * Keeps a failure while drawing one entry inside that entry: the error is reported as
 * fatal and the entry shows a short notice, while the rest of the app keeps working.
 */
export class EntryBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportError(error, { fatal: true, componentStack: info.componentStack ?? undefined });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ padding: 24, textAlign: 'center', color: '#666666' }}>
        This screen could not be shown.
      </div>
    );
  }
}
