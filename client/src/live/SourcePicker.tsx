import { type ReactElement, useEffect, useRef, useState } from 'react';
import type { EntryHandle } from '../app/nav/navigator';
import { DialogBox } from '../app/ui/dialogs';
import { CheckIcon, DiamondIcon } from '../app/ui/icons';
import { useLoad, useOneAtATime } from '../app/ui/load';
import { ProgressCircle } from '../app/ui/visuals';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';
import { type ChannelSource, fetchChannelSources } from './liveService';
import { playLiveSource } from './playLiveSource';
import './SourcePicker.css';

/** Height of the source list: one 72-high row per source, never below 100 nor above 350. */
export function sourceListHeight(count: number): number {
  return Math.max(100, Math.min(350, 72 * count));
}

/**
 * Opens the sources of a channel over `screen` (the channel screen). The picker stays open while a
 * player runs above it, so leaving the player brings it back.
 */
export async function openSourcePicker(
  screen: EntryHandle,
  channelId: number,
  channelName: string,
): Promise<void> {
  const token = (await openSessionStore().read(SessionKey.apiToken)) ?? '';
  if (!screen.isShown()) return;
  await screen.nav.showDialog(
    (close) => (
      <SourcePicker
        channelId={channelId}
        channelName={channelName}
        token={token}
        screen={screen}
        close={close}
      />
    ),
    { dismissOnBack: true, barrierDismissible: true },
  );
}

interface PickerProps {
  channelId: number;
  channelName: string;
  token: string;
  screen: EntryHandle;
  close: () => void;
}

type PickerState =
  { loading: true } | { loading: false; sources: ChannelSource[] } | { loading: false; error: string };

export function SourcePicker({ channelId, channelName, token, screen, close }: PickerProps): ReactElement {
  const [state, setState] = useState<PickerState>({ loading: true });
  const firstRow = useRef<HTMLButtonElement | null>(null);
  // A second select while the first is still deciding (premium check, ad) would open two players.
  const playing = useOneAtATime();
  const play = (s: ChannelSource) => {
    void playing.run(() => playLiveSource(screen, s.isPremium, s.url, s.name, s.type, s.header));
  };

  // One request per opening of the picker.
  const load = useLoad();
  useEffect(() => {
    void load.run(
      () => fetchChannelSources(channelId, token),
      (result) => {
        setState(
          'error' in result
            ? { loading: false, error: result.error }
            : { loading: false, sources: result.sources },
        );
      },
    );
  }, [channelId, token, load]);

  const sources = !state.loading && 'sources' in state ? state.sources : null;

  // When the list arrives, the remote lands on its first row instead of staying on "Close".
  useEffect(() => {
    if (!sources || sources.length === 0) return;
    const active = document.activeElement as HTMLElement | null;
    if (!active || active.dataset.focusLabel === 'Close' || active === document.body)
      firstRow.current?.focus();
  }, [sources]);

  let content: ReactElement;
  if (state.loading) {
    content = (
      <div className="spicker-spinner">
        <ProgressCircle size={44} color="#ffc107" />
      </div>
    );
  } else if ('error' in state) {
    content = <div className="spicker-message spicker-error">{state.error}</div>;
  } else if (state.sources.length > 0) {
    content = (
      <div
        className="spicker-list"
        style={{ height: sourceListHeight(state.sources.length) }}
        data-testid="source-list"
      >
        {state.sources.map((s, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: sources carry no id of their own
            key={i}
            ref={i === 0 ? firstRow : undefined}
            type="button"
            className="spicker-row"
            data-focus-label={`Source ${i}`}
            onClick={() => play(s)}
          >
            <span className={s.isPremium === 1 ? 'spicker-icon premium' : 'spicker-icon free'}>
              {s.isPremium === 1 ? <DiamondIcon size={22} /> : <CheckIcon size={22} />}
            </span>
            <span className="spicker-name">{s.name}</span>
            <span className="spicker-type">{s.type}</span>
          </button>
        ))}
      </div>
    );
  } else {
    content = <div className="spicker-message">No sources found.</div>;
  }

  return (
    <DialogBox
      testId="source-picker"
      label={`Sources for ${channelName}`}
      style={{ padding: '22px 22px 10px' }}
    >
      <div className="dialog-title spicker-title">Sources for {channelName}</div>
      {content}
      <div className="dialog-actions">
        <button type="button" className="dialog-button" data-focus-label="Close" onClick={() => close()}>
          Close
        </button>
      </div>
    </DialogBox>
  );
}
