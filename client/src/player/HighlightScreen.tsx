import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../app/Placeholder';

export function HighlightScreen(): ReactElement {
  return <PlaceholderScreen title="Highlight" />;
}
