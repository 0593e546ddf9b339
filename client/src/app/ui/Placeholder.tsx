/*
 * Draws a titled "Coming soon." page over a dimmed background, with the caller's children below
 * the text. Its button pops the navigator taken from useNavigator.
 */
import type { ReactElement, ReactNode } from 'react';
import { useNavigator } from '../nav/navigator';
import { FocusButton } from './FocusButton';
import { Background } from './visuals';

/** Stands in for a catalogue screen that is not built yet; back leaves it. */
export function PlaceholderScreen({
  title,
  children,
}: {
  title: string;
  children?: ReactNode;
}): ReactElement {
  const nav = useNavigator();
  // The empty focusedClass is falsy, so FocusButton adds no class on focus and the button keeps
  // dialog-button alone.
  return (
    <div className="placeholder-screen" data-testid="placeholder-screen">
      <Background dim={0.6} />
      <div style={{ position: 'relative', padding: 48 }}>
        <FocusButton label="Back" className="dialog-button" focusedClass="" onPress={() => nav.pop()}>
          ← Back
        </FocusButton>
        <h1 style={{ fontSize: 36 }}>{title}</h1>
        <p style={{ opacity: 0.7 }}>Coming soon.</p>
        {children}
      </div>
    </div>
  );
}
