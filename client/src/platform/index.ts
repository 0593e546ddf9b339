import type { Platform } from './types';

export * from './types';
export * from './video';

// One Platform for the process: the web one at start-up, a fake one in tests.
let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform not set: call setPlatform() at start-up');
  return current;
}
