/*
 * Draws the three player buttons and, below them, Burmese advice to switch player when a channel
 * or film has no sound, stutters or will not play. It keeps no state and decides nothing about ads
 * or access: a press goes straight to the callback its parent passed in.
 */
import type { ReactElement } from 'react';
import { FocusButton } from '../ui/FocusButton';
import { ConeIcon, FilmIcon, HintIcon, PlayCircleIcon } from '../ui/icons';
import './PlayerChoice.css';

// The look of both player choice screens: three large buttons on a panel and the advice below.

export const CHOICE_HINT =
  'အချို့ရုပ်သံလိုင်းများ နှင့် ဇာတ်ကားများ ကြည့်ရှုရာတွင် အသံမထွက်ခြင်း၊ ရုပ်ထစ်ခြင်း၊ ကြည့်မရခြင်းတို့ဖြစ်ပါက Player ပြောင်းကြည့်ပါ။';

export interface PlayerChoiceViewProps {
  onLumoraPlayer(): void;
  onMediaPlayer(): void;
  onVlcPlayer(): void;
}

/**
 * Picks the icon and is also the button's CSS class, so renaming a kind means changing the
 * stylesheet with it.
 */
type Kind = 'lumora' | 'media' | 'vlc';

function ChoiceButton({
  kind,
  label,
  onPress,
}: {
  kind: Kind;
  label: string;
  onPress(): void;
}): ReactElement {
  // The cone is the fall-through case: a new kind gets it too unless it is given a branch here.
  const Icon = kind === 'lumora' ? PlayCircleIcon : kind === 'media' ? FilmIcon : ConeIcon;
  return (
    <FocusButton label={label} className={`choice-button ${kind}`} onPress={() => onPress()}>
      <span className="choice-button-icon">
        <Icon size={32} />
      </span>
      <span className="choice-button-label montserrat">{label}</span>
    </FocusButton>
  );
}

/**
 * The labels are also the names the screen's tests find the buttons by.
 */
export function PlayerChoiceView({
  onLumoraPlayer,
  onMediaPlayer,
  onVlcPlayer,
}: PlayerChoiceViewProps): ReactElement {
  return (
    <div className="player-choice" data-testid="player-choice">
      <div className="player-choice-scroll">
        <div className="player-choice-content">
          <div className="choice-panel">
            <ChoiceButton kind="lumora" label="Lumora Player" onPress={onLumoraPlayer} />
            <ChoiceButton kind="media" label="Media Player" onPress={onMediaPlayer} />
            <ChoiceButton kind="vlc" label="Play VLC Player" onPress={onVlcPlayer} />
          </div>
          <div className="choice-hint">
            <span className="choice-hint-icon">
              <HintIcon size={26} />
            </span>
            <p className="choice-hint-text burmese">{CHOICE_HINT}</p>
          </div>
        </div>
      </div>
    </div>
  );
}
