import { Component, type ReactElement, type ReactNode } from 'react';
import { useEntry } from '../nav/navigator';
import { log } from '../platform/log';
import { DialogButton } from '../ui/dialogs';

// A screen whose code cannot be loaded (the service was updated and the old chunk is gone, or
// the network dropped) would otherwise take the whole application down to a black page with
// nothing to focus. It becomes a screen of its own that back, or its buttons, leave; "Try again"
// loads that screen's code once more, in place, and the rest of the stack stays as it is.

export const SCREEN_FAILED_TEXT = 'This screen could not be opened.';

function FailedScreen({ onRetry }: { onRetry: () => void }): ReactElement {
  const entry = useEntry();
  return (
    <div className="centred-cover route-failed" data-testid="route-failed" role="alert">
      <p>{SCREEN_FAILED_TEXT}</p>
      <div className="dialog-actions">
        <DialogButton label="Try again" data-first-focus="" onPress={() => onRetry()} />
        <DialogButton label="Back" onPress={() => entry.close()} />
      </div>
    </div>
  );
}

interface RouteBoundaryProps {
  route: string;
  /** Makes the next render load the screen's code afresh. */
  retry: () => void;
  /** The screen, built again after a retry. */
  children: () => ReactNode;
}

export class RouteBoundary extends Component<RouteBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  private readonly tryAgain = () => {
    this.props.retry();
    this.setState({ failed: false });
  };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(
      `Screen ${this.props.route} could not be opened: ${error instanceof Error ? error.message : String(error)}`,
    );
  }

  override render(): ReactNode {
    return this.state.failed ? <FailedScreen onRetry={this.tryAgain} /> : this.props.children();
  }
}
