import { type ReactElement, useCallback, useEffect, useState } from 'react';
import type { EntryHandle } from '../nav/navigator';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';
import { useLoad, useOneAtATime } from '../ui/load';
import { PickerDialog } from '../ui/PickerDialog';
import { ProgressCircle } from '../ui/visuals';
import { channelBackup } from './backupSources';
import { ChannelZapper, type ZapOrigin } from './channelZap';
import { type ChannelSource, fetchChannelSources } from './liveService';
import { playLiveSource } from './playLiveSource';
import { renderSource, SOURCE_ROW, sourceListHeight } from './sourceRows';
import './SourcePicker.css';

/**
 * Opens the sources of a channel over `screen` (the channel screen). The picker stays open while a
 * player runs above it, so leaving the player brings it back.
 */
export async function openSourcePicker(
  screen: EntryHandle,
  channelId: number | null,
  channelName: string,
  zapFrom?: Omit<ZapOrigin, 'close'>,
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
        zapFrom={zapFrom}
      />
    ),
    { dismissOnBack: true, barrierDismissible: true },
  );
}

interface PickerProps {
  channelId: number | null;
  channelName: string;
  token: string;
  screen: EntryHandle;
  close: () => void;
  /** The channel's place in its category, so the players can zap from it. */
  zapFrom?: Omit<ZapOrigin, 'close'>;
}

type PickerState =
  { loading: true } | { loading: false; sources: ChannelSource[] } | { loading: false; error: string };

export function SourcePicker({
  channelId,
  channelName,
  token,
  screen,
  close,
  zapFrom,
}: PickerProps): ReactElement {
  const [state, setState] = useState<PickerState>({ loading: true });
  // A second select while the first is still deciding (premium check, ad) would open two players.
  const playing = useOneAtATime();
  const play = useCallback(
    (s: ChannelSource) => {
      // Each player opened from here zaps from this channel; leaving it after a zap closes the picker.
      const zap = zapFrom ? new ChannelZapper({ ...zapFrom, close }) : undefined;
      // A failing stream offers the other sources of the channel playing then.
      const backup = channelBackup(() => zap?.channel?.id ?? channelId, token);
      void playing.run(() =>
        playLiveSource(screen, s.isPremium, s.url, s.name, s.type, s.header, zap, backup),
      );
    },
    [playing, screen, zapFrom, close, channelId, token],
  );

  // One request per opening of the picker.
  const load = useLoad();
  useEffect(() => {
    void load.run(
      (signal) => fetchChannelSources(channelId, token, signal),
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
  let message: ReactElement | undefined;
  if (state.loading)
    message = (
      <div className="spicker-spinner">
        <ProgressCircle size={44} color="#ffc107" />
      </div>
    );
  else if ('error' in state) message = <span className="spicker-error">{state.error}</span>;

  return (
    <PickerDialog
      testId="source-picker"
      label={`Sources for ${channelName}`}
      title={<span className="spicker-title">Sources for {channelName}</span>}
      items={sources}
      message={message}
      messageClassName="spicker-message"
      emptyText="No sources found."
      rowHeight={SOURCE_ROW}
      listClassName="picker-list spicker-list"
      listStyle={{ height: sourceListHeight(sources?.length ?? 0) }}
      rowClassName="spicker-row"
      boxStyle={{ padding: '22px 22px 10px' }}
      onChoose={play}
      onClose={close}
      renderRow={renderSource}
    />
  );
}
