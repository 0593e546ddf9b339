import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../app/Placeholder';

export function MovieScreen(): ReactElement {
  return <PlaceholderScreen title="Movie" />;
}
