import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetToasts } from './src/app/ui/toast';

afterEach(() => {
  cleanup();
  resetToasts();
});
