import { Component, type ReactElement, type ReactNode } from 'react';
import { log } from '../platform/log';
import { useEntry } from './nav/navigator';

// A screen whose code cannot be loaded (the service was updated and the old chunk is gone, or
// the network dropped) would otherwise take the whole application down to a black page with
// nothing to focus. It becomes a screen of its own that back, or its buttons, leave.

export const SCREEN_FAILED_TEXT = 'This screen could not be opened.';

function FailedScreen(): ReactElement {
  const entry = useEntry();
  return (
    <div className="route-failed" data-testid="route-failed" role="alert">
      <p>{SCREEN_FAILED_TEXT}</p>
      <div className="dialog-actions">
        <button
          type="button"
          className="dialog-button"
          data-focus-label="Try again"
          data-first-focus=""
          onClick={() => window.location.reload()}
        >
          Try again
        </button>
        <button type="button" className="dialog-button" data-focus-label="Back" onClick={() => entry.close()}>
          Back
        </button>
      </div>
    </div>
  );
}

export class RouteBoundary extends Component<{ route: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(
      `Screen ${this.props.route} could not be opened: ${error instanceof Error ? error.message : String(error)}`,
    );
  }

  override render(): ReactNode {
    return this.state.failed ? <FailedScreen /> : this.props.children;
  }
}
