import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../app/Placeholder';

export function ChannelScreen(): ReactElement {
  return <PlaceholderScreen title="Channel" />;
}
