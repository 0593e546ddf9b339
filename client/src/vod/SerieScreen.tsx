import type { ReactElement } from 'react';
import { useNavigator } from '../app/nav/navigator';
import { PlaceholderScreen } from '../app/ui/Placeholder';
import { FavouriteSerieScreen } from './FavouriteScreen';

export function SerieScreen(): ReactElement {
  const nav = useNavigator();
  return (
    <PlaceholderScreen title="Serie">
      <button
        type="button"
        className="dialog-button"
        data-focus-label="Favourites"
        onClick={() => void nav.push(<FavouriteSerieScreen />)}
      >
        Favourites
      </button>
    </PlaceholderScreen>
  );
}
