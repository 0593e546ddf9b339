import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../app/Placeholder';

export function HomeScreen(): ReactElement {
  return <PlaceholderScreen title="Home" />;
}
