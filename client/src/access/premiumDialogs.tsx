/*
 * Puts one of two notices over the calling screen, a Burmese one that names a support contact or a
 * short English one. Both show functions first check that the screen is still shown, then hand
 * their layout to the navigator's dialog call and wait until the dialog is gone. Neither reports
 * how it was closed, so a caller learns only that the notice is over.
 */
import type { ReactElement } from 'react';
import type { EntryHandle } from '../nav/navigator';
import { settings } from '../settings';
import { DialogButton, DialogLayout } from '../ui/dialogs';
import './premiumDialogs.css';

// The two notices for premium-only content chosen by a user without premium.

export const PREMIUM_REQUIRED_TITLE = 'Premium User သီးသန့်';

/**
 * The default is evaluated on each call, not at import, so the text carries the support contact as
 * set when the dialog renders.
 */
export function premiumRequiredText(contact: string = settings.supportContact): string {
  return `Premium User များသာ အသုံးပြုနိုင်ပါသည်။ Premium သက်တမ်းတိုးရန် ဖုန်းဆော့ဝဲမှ လည်း သက်တမ်းတိုးနိုင်ပါသည်။ Viber No. ${contact} သို့လည်းဆက်သွယ်နိုင်ပါသည်။`;
}

function PremiumRequiredDialog({ close }: { close: () => void }): ReactElement {
  return (
    <DialogLayout
      testId="premium-required-dialog"
      label={PREMIUM_REQUIRED_TITLE}
      title={PREMIUM_REQUIRED_TITLE}
      titleClass="burmese"
      content={premiumRequiredText()}
      contentClass="burmese premium-required-text"
    >
      <DialogButton label="OK" onPress={() => close()} />
    </DialogLayout>
  );
}

function PremiumOnlyDialog({ close }: { close: () => void }): ReactElement {
  return (
    <DialogLayout
      testId="premium-only-dialog"
      label="Premium Content"
      style={{ background: '#212121', borderRadius: 16 }}
      title="Premium Content"
      titleClass="premium-only-title"
      content="This content is only available for premium users."
      contentClass="premium-only-text"
    >
      <DialogButton label="Close" className="premium-only-close" onPress={() => close()} />
    </DialogLayout>
  );
}

/** Closed by "OK", back or a tap outside. */
export async function showPremiumRequiredDialog(screen: EntryHandle): Promise<void> {
  // A screen that has gone gets no dialog, yet the promise still resolves, so an awaiting caller
  // such as playGate goes on to its own verdict.
  if (!screen.isShown()) return;
  await screen.nav.showDialog<void>((close) => <PremiumRequiredDialog close={() => close()} />, {
    barrierDismissible: true,
    dismissOnBack: true,
  });
}

/**
 * Close, back and a tap outside all end the wait alike, with no value.
 */
export async function showPremiumOnlyDialog(screen: EntryHandle): Promise<void> {
  if (!screen.isShown()) return;
  await screen.nav.showDialog<void>((close) => <PremiumOnlyDialog close={() => close()} />, {
    barrierDismissible: true,
    dismissOnBack: true,
  });
}
