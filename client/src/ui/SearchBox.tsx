import type { KeyboardEvent, ReactElement, Ref } from 'react';
import { translateKey } from '../platform/keys';
import { SearchIcon } from './icons';
import { TextField, type TextFieldHandle } from './TextField';
import './searchBox.css';

// The search box of the catalogue grids: a rounded field with a search icon, drawn blue while it
// has focus. Arrows reach it without the keyboard; select, Enter or a tap open the keyboard, and
// its action key submits.

export interface SearchBoxProps {
  label: string;
  placeholder: string;
  value: string;
  onChange(value: string): void;
  onSubmit(value: string): void;
  onKeyDown?(e: KeyboardEvent<HTMLInputElement>): void;
  /**
   * Left with the caret at the start, Right with it at the end: the remote leaves the box for the
   * control on that side (inside the text the arrows move the caret).
   */
  onLeaveLeft?(): void;
  onLeaveRight?(): void;
  onFocusChange?(hasFocus: boolean): void;
  fieldRef?: Ref<TextFieldHandle>;
  className?: string;
  testId?: string;
}

export function SearchBox({
  label,
  placeholder,
  value,
  onChange,
  onSubmit,
  onKeyDown,
  onLeaveLeft,
  onLeaveRight,
  onFocusChange,
  fieldRef,
  className,
  testId,
}: SearchBoxProps): ReactElement {
  const keyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    onKeyDown?.(e);
    if (e.defaultPrevented) return;
    const input = e.currentTarget;
    const key = translateKey(e.nativeEvent);
    const start = input.selectionStart ?? 0;
    const end = input.selectionEnd ?? input.value.length;
    const leave =
      key.name === 'left' && start === 0 && end === 0
        ? onLeaveLeft
        : key.name === 'right' && start === input.value.length
          ? onLeaveRight
          : undefined;
    if (!leave) return;
    e.preventDefault();
    leave();
  };
  return (
    <div className={className ? `search-box ${className}` : 'search-box'} data-testid={testId}>
      <SearchIcon size={20} className="search-box-icon" />
      <TextField
        label={label}
        className="search-box-field"
        type="search"
        inputMode="search"
        autoComplete="off"
        spellCheck={false}
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onChange={onChange}
        action="done"
        onAction={() => onSubmit(value)}
        onKeyDown={keyDown}
        onFocusChange={onFocusChange}
        fieldRef={fieldRef}
      />
    </div>
  );
}
