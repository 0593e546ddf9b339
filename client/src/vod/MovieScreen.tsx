import type { ReactElement } from 'react';
import { useNavigator } from '../app/nav/navigator';
import { PlaceholderScreen } from '../app/ui/Placeholder';
import { FavouriteMovieScreen } from './FavouriteScreen';

export function MovieScreen(): ReactElement {
  const nav = useNavigator();
  return (
    <PlaceholderScreen title="Movie">
      <button
        type="button"
        className="dialog-button"
        data-focus-label="Favourite"
        onClick={() => void nav.push(<FavouriteMovieScreen />)}
      >
        Favourite
      </button>
    </PlaceholderScreen>
  );
}
