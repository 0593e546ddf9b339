import { cleanup, configure } from '@testing-library/react';
import { options } from 'preact';
import { afterEach } from 'vitest';
import { resetToasts } from './src/ui/toast';

// A loaded machine may take more than the default second to render a screen.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  resetToasts();
});

// Effects run as soon as the render is over, as in React's test mode, not after the next animation
// frame: fake timers would hold that frame back past the time a test moves on.
options.requestAnimationFrame = (flush) => {
  queueMicrotask(flush);
};
