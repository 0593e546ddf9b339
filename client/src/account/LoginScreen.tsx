import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../app/Placeholder';

export function LoginScreen(): ReactElement {
  return <PlaceholderScreen title="Login" />;
}
