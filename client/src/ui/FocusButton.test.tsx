import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FocusButton } from './FocusButton';

describe('FocusButton', () => {
  it('is reachable by the remote under its label, highlighted only while focused', () => {
    const changes: boolean[] = [];
    render(
      <>
        <FocusButton label="GridItem 3" className="tile" onFocusChange={(has) => changes.push(has)}>
          Tile
        </FocusButton>
        <FocusButton label="Other">Other</FocusButton>
      </>,
    );
    const tile = screen.getByText('Tile');
    expect(tile.getAttribute('data-focus-label')).toBe('GridItem 3');
    expect(tile.tabIndex).toBe(0);
    expect(tile.className).toBe('tile');
    act(() => tile.focus());
    expect(tile.className).toBe('tile focused');
    act(() => screen.getByText('Other').focus());
    expect(tile.className).toBe('tile');
    expect(changes).toEqual([true, false]);
  });

  it('hands a press the way to take focus', () => {
    const onPress = vi.fn((focus: () => void) => focus());
    render(
      <FocusButton label="Back" onPress={onPress}>
        Back
      </FocusButton>,
    );
    const button = screen.getByText('Back');
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(button);
  });
});
