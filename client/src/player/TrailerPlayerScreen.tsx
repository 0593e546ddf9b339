import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../app/Placeholder';

export interface TrailerPlayerProps {
  link: string;
  closeChoiceOnBack?: boolean;
}

export function TrailerPlayerScreen(_props: TrailerPlayerProps): ReactElement {
  return <PlaceholderScreen title="Trailer" />;
}
