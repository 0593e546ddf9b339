import type { ReactElement } from 'react';
import type { EntryHandle } from '../app/nav/navigator';
import { DialogBox } from '../app/ui/dialogs';
import { settings } from '../settings';
import './premiumDialogs.css';
import { FocusButton } from '../app/ui/FocusButton';

// The two notices for premium-only content chosen by a user without premium.

export const PREMIUM_REQUIRED_TITLE = 'Premium User သီးသန့်';

export function premiumRequiredText(contact: string = settings.supportContact): string {
  return `Premium User များသာ အသုံးပြုနိုင်ပါသည်။ Premium သက်တမ်းတိုးရန် ဖုန်းဆော့ဝဲမှ လည်း သက်တမ်းတိုးနိုင်ပါသည်။ Viber No. ${contact} သို့လည်းဆက်သွယ်နိုင်ပါသည်။`;
}

function PremiumRequiredDialog({ close }: { close: () => void }): ReactElement {
  return (
    <DialogBox testId="premium-required-dialog" label={PREMIUM_REQUIRED_TITLE}>
      <div className="dialog-title burmese">{PREMIUM_REQUIRED_TITLE}</div>
      <div className="dialog-content burmese premium-required-text">{premiumRequiredText()}</div>
      <div className="dialog-actions">
        <FocusButton label="OK" className="dialog-button" focusedClass="" onPress={() => close()}>
          OK
        </FocusButton>
      </div>
    </DialogBox>
  );
}

function PremiumOnlyDialog({ close }: { close: () => void }): ReactElement {
  return (
    <DialogBox
      testId="premium-only-dialog"
      label="Premium Content"
      style={{ background: '#212121', borderRadius: 16 }}
    >
      <div className="dialog-title premium-only-title">Premium Content</div>
      <div className="dialog-content premium-only-text">
        This content is only available for premium users.
      </div>
      <div className="dialog-actions">
        <FocusButton
          label="Close"
          className="dialog-button premium-only-close"
          focusedClass=""
          onPress={() => close()}
        >
          Close
        </FocusButton>
      </div>
    </DialogBox>
  );
}

/** Closed by "OK", back or a tap outside. */
export async function showPremiumRequiredDialog(screen: EntryHandle): Promise<void> {
  if (!screen.isShown()) return;
  await screen.nav.showDialog<void>((close) => <PremiumRequiredDialog close={() => close()} />, {
    barrierDismissible: true,
    dismissOnBack: true,
  });
}

export async function showPremiumOnlyDialog(screen: EntryHandle): Promise<void> {
  if (!screen.isShown()) return;
  await screen.nav.showDialog<void>((close) => <PremiumOnlyDialog close={() => close()} />, {
    barrierDismissible: true,
    dismissOnBack: true,
  });
}
