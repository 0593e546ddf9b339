/*
 * Runs launchVlc on the platform that setUpPlatform puts in place, once with intents that work and
 * once with intents that fail, then checks what reached the launcher, the log and the toast
 * history.
 */
import { setUpPlatform } from '../ui/testSupport';
import { toastHistory } from '../ui/toast';
import { launchVlc, VLC_FAILED_TEXT } from './vlc';

describe('launchVlc', () => {
  it('hands "vlc://" and the link, unchanged, to the VIEW intent', async () => {
    const fake = setUpPlatform();
    // The link carries spaces and an ampersand, so encoding or parsing it on the way would change
    // the data expected below.
    await launchVlc('http://host/live stream.m3u8?token=a b&x=1');
    expect(fake.launched).toEqual([
      { action: 'action_view', data: 'vlc://http://host/live stream.m3u8?token=a b&x=1', flags: 268435456 },
    ]);
    expect(toastHistory).toEqual([]);
  });

  it('logs the failure and shows the long red Burmese toast when VLC cannot be started', async () => {
    setUpPlatform({ intentError: new Error('No Activity found to handle Intent') });
    const logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(launchVlc('http://host/a.m3u8')).resolves.toBeUndefined();
    expect(logSpy).toHaveBeenCalledWith(
      'Error launching VLC with explicit package: No Activity found to handle Intent',
    );
    expect(toastHistory).toEqual([VLC_FAILED_TEXT]);
    expect(VLC_FAILED_TEXT).toBe('VLC Player ကိုဖွင့်မရပါ (Install လုပ်ထားခြင်း ရှိမရှိ စစ်ဆေးပါ)');
  });
});
