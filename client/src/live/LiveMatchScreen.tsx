import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../app/Placeholder';

export function LiveMatchScreen(): ReactElement {
  return <PlaceholderScreen title="Live Match" />;
}
