import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../app/ui/Placeholder';

export function SerieScreen(): ReactElement {
  return <PlaceholderScreen title="Serie" />;
}
