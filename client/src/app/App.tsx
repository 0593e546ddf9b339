import type { ReactElement } from 'react';
import { SessionEndedWatcher } from '../account/SessionEnded';
import { NavigatorHost } from '../nav/navigator';
import { LogicalRoot } from '../ui/logicalViewport';
import { ToastHost } from '../ui/toast';
import { buildRoute, prefetchRoute } from './routes';
import { SplashScreen } from './SplashScreen';

/** The root application: the screen stack, starting with the splash screen, and the message layer. */
export function App({ onExit }: { onExit?: () => void }): ReactElement {
  return (
    <LogicalRoot>
      <NavigatorHost
        initial={<SplashScreen />}
        buildRoute={buildRoute}
        prefetchRoute={prefetchRoute}
        onExit={onExit}
      >
        <SessionEndedWatcher />
      </NavigatorHost>
      <ToastHost />
    </LogicalRoot>
  );
}
