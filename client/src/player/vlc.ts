import { platform } from '../platform';
import { log } from '../platform/log';
import { toast } from '../ui/toast';

// VLC, outside the client: Android's VIEW intent with "vlc://" and the link as received.

export const FLAG_ACTIVITY_NEW_TASK = 268435456;

export const VLC_FAILED_TEXT = 'VLC Player ကိုဖွင့်မရပါ (Install လုပ်ထားခြင်း ရှိမရှိ စစ်ဆေးပါ)';

/** Hands the link to VLC; a refusal is logged and told in a long red toast. Never throws. */
export async function launchVlc(link: string): Promise<void> {
  try {
    await platform().intents.launch({
      action: 'action_view',
      data: `vlc://${link}`,
      flags: FLAG_ACTIVITY_NEW_TASK,
    });
  } catch (e) {
    log(`Error launching VLC with explicit package: ${e instanceof Error ? e.message : String(e)}`);
    toast(VLC_FAILED_TEXT, 'longRed');
  }
}
