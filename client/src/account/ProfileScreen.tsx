import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../app/Placeholder';

export function ProfileScreen(): ReactElement {
  return <PlaceholderScreen title="Profile" />;
}
