import { act, fireEvent, render } from '@testing-library/react';
import { type ReactElement, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../nav/navigator';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { SearchBox } from './SearchBox';
import { TextField, type TextFieldAction } from './TextField';

let fake: FakePlatform;
const actions: TextFieldAction[] = [];

function Form(): ReactElement {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <div>
      <TextField label="email" value={email} onChange={setEmail} action="next" />
      <TextField label="password" value={password} onChange={setPassword} onAction={(a) => actions.push(a)} />
      <button type="button" data-focus-label="login">
        Login
      </button>
    </div>
  );
}

/** A search box that records what it submits. */
function Search({ submitted }: { submitted: string[] }): ReactElement {
  const [text, setText] = useState('');
  return (
    <SearchBox
      label="search"
      placeholder="Search"
      value={text}
      onChange={setText}
      onSubmit={(v) => submitted.push(v)}
    />
  );
}

const focused = () => (document.activeElement as HTMLElement | null)?.dataset?.focusLabel ?? null;
const field = (label: string) => document.querySelector(`[data-focus-label="${label}"]`) as HTMLInputElement;

describe('text fields on a television', () => {
  beforeEach(() => {
    fake = createFakePlatform();
    setPlatform(fake);
    actions.length = 0;
  });

  it('an arrow focuses the field without asking for the keyboard', () => {
    render(<NavigatorHost initial={<Form />} buildRoute={() => <div />} onExit={() => {}} />);
    act(() => {
      fireEvent.keyDown(document.body, { key: 'ArrowDown' });
    });
    expect(focused()).toBe('email');
    expect(fake.keyboardRequests).toHaveLength(0);
  });

  it.each([
    ['the select key', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' })],
    [
      'a raw D-pad centre code',
      (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Unidentified', keyCode: 23 }),
    ],
    ['a tap', (el: HTMLElement) => fireEvent.click(el)],
  ])(
    'selecting by %s focuses the field and shows the keyboard, again when already focused',
    (_how, select) => {
      render(<NavigatorHost initial={<Form />} buildRoute={() => <div />} onExit={() => {}} />);
      const email = field('email');
      act(() => email.focus());
      act(() => select(email));
      expect(fake.keyboardRequests).toEqual([email]);
      // The keyboard went away (a remote arrow reached the page); selecting again shows it again.
      act(() => {
        fireEvent.keyDown(email, { key: 'ArrowLeft' });
      });
      act(() => select(email));
      expect(fake.keyboardRequests).toEqual([email, email]);
      expect(focused()).toBe('email');
    },
  );

  it('with the keyboard up, Enter is its action key: next moves on, done reports', () => {
    fake.keyboardShown = true;
    render(<NavigatorHost initial={<Form />} buildRoute={() => <div />} onExit={() => {}} />);
    const email = field('email');
    act(() => fireEvent.click(email));
    act(() => {
      fireEvent.keyDown(email, { key: 'Enter' });
    });
    expect(focused()).toBe('password');
    const password = field('password');
    act(() => fireEvent.click(password));
    act(() => {
      fireEvent.keyDown(password, { key: 'Enter' });
    });
    expect(actions).toEqual(['done']);
    expect(email.getAttribute('enterkeyhint')).toBe('next');
  });

  it.each([
    ['the device cannot tell', null],
    ['the device says it is gone', false],
  ])('a keyboard closed without the page hearing of it comes back on select (%s)', (_how, shown) => {
    render(<NavigatorHost initial={<Form />} buildRoute={() => <div />} onExit={() => {}} />);
    const email = field('email');
    act(() => email.focus());
    act(() => {
      fireEvent.keyDown(email, { key: 'Enter' });
    });
    // Closed by its own back key: no event reaches the page.
    fake.keyboardShown = shown;
    act(() => {
      fireEvent.keyDown(email, { key: 'Enter' });
    });
    expect(fake.keyboardRequests).toEqual([email, email]);
    expect(focused()).toBe('email');
  });

  it('on a phone, the keyboard stays up from one field to the next: Done acts on the first press', () => {
    render(<NavigatorHost initial={<Form />} buildRoute={() => <div />} onExit={() => {}} />);
    const email = field('email');
    // A tap opens it; the phone's keyboard shrinks the page, so the device can tell.
    act(() => fireEvent.click(email));
    fake.keyboardShown = true;
    fireEvent.input(email, { target: { value: 'a@b.c' } });
    act(() => {
      fireEvent.keyDown(email, { key: 'Enter' });
    });
    expect(focused()).toBe('password');
    const password = field('password');
    fireEvent.input(password, { target: { value: 'secret' } });
    act(() => {
      fireEvent.keyDown(password, { key: 'Enter' });
    });
    expect(actions).toEqual(['done']);
    expect(fake.keyboardRequests).toEqual([email]);
  });

  it('where the device cannot tell, typing shows the keyboard is up: the next field acts at once too', () => {
    render(<NavigatorHost initial={<Form />} buildRoute={() => <div />} onExit={() => {}} />);
    const email = field('email');
    act(() => fireEvent.click(email));
    fireEvent.input(email, { target: { value: 'a@b.c' } });
    act(() => {
      fireEvent.keyDown(email, { key: 'Enter' });
    });
    const password = field('password');
    expect(document.activeElement).toBe(password);
    act(() => {
      fireEvent.keyDown(password, { key: 'Enter' });
    });
    expect(actions).toEqual(['done']);
    // A held select key does not run the action over and over.
    act(() => {
      fireEvent.keyDown(password, { key: 'Enter', repeat: true });
    });
    expect(actions).toEqual(['done']);
  });

  it.each([
    ['the device cannot tell: Enter after typing searches, once', null, ['cats'], 0],
    ['the device says no keyboard is up: Enter asks for it', false, [], 1],
  ])('typed on a real keyboard in a search box reached by arrows (%s)', (_how, shown, searched, requests) => {
    fake.keyboardShown = shown;
    const submitted: string[] = [];
    render(
      <NavigatorHost
        initial={<Search submitted={submitted} />}
        buildRoute={() => <div />}
        onExit={() => {}}
      />,
    );
    const box = field('search');
    act(() => box.focus());
    fireEvent.input(box, { target: { value: 'cats' } });
    act(() => {
      fireEvent.keyDown(box, { key: 'Enter' });
    });
    expect(submitted).toEqual(searched);
    expect(fake.keyboardRequests).toHaveLength(requests);
    // An arrow moved the caret and said nothing about a keyboard; typing again proves it again.
    if (shown === null) {
      act(() => {
        fireEvent.keyDown(box, { key: 'ArrowLeft' });
      });
      fireEvent.input(box, { target: { value: 'cars' } });
      act(() => {
        fireEvent.keyDown(box, { key: 'Enter' });
      });
      expect(submitted).toEqual(['cats', 'cars']);
    }
  });

  it('Backspace inside the field edits text and does not leave the screen', () => {
    const exit = vi.fn();
    render(<NavigatorHost initial={<Form />} buildRoute={() => <div />} onExit={exit} />);
    const email = field('email');
    act(() => fireEvent.click(email));
    fireEvent.input(email, { target: { value: 'ab' } });
    act(() => {
      fireEvent.keyDown(email, { key: 'Backspace' });
    });
    expect(exit).not.toHaveBeenCalled();
    expect(email.value).toBe('ab');
  });
});
