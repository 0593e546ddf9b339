import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../app/ui/Placeholder';

export function MovieScreen(): ReactElement {
  return <PlaceholderScreen title="Movie" />;
}
