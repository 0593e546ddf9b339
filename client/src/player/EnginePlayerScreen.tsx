import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../app/Placeholder';

export interface EnginePlayerProps {
  link: string;
  resumeDisabled: boolean;
  title: string;
}

export function EnginePlayerScreen(_props: EnginePlayerProps): ReactElement {
  return <PlaceholderScreen title="Media Player" />;
}
