import type { ReactElement } from 'react';
import { Background } from './ui/visuals';

export function SplashScreen(): ReactElement {
  return (
    <div data-testid="splash-screen">
      <Background dim={0.5} />
    </div>
  );
}
