import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../app/Placeholder';

export interface PlayerChoiceProps {
  link: string;
  title: string;
  premiumAccess: boolean;
  header: string;
  sourceType: string;
}

export function PlayerChoiceScreen(_props: PlayerChoiceProps): ReactElement {
  return <PlaceholderScreen title="Player" />;
}
