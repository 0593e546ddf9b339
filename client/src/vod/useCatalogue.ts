import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useEntry } from '../nav/navigator';
import type { ListLoad, PageLoad } from '../service/client';
import { showChoiceDialog } from '../ui/ChoiceDialog';
import { useLoad } from '../ui/load';
import { type PagedList, type PageSource, usePagedList } from '../ui/paging';
import type { VirtualGridHandle } from '../ui/VirtualGrid';
import type { Genre } from './catalogue';

// What the movie and serie screens share: the genres, the search text and the paged list that
// shows every title, one genre or a search result.

export interface CatalogueSource<T> {
  /** The first entry is the "every genre" one (id ""). */
  fetchGenres: (signal?: AbortSignal) => Promise<ListLoad<Genre>>;
  fetchPage: (page: number, genreName?: string, signal?: AbortSignal) => Promise<PageLoad<T>>;
  search: (text: string, signal?: AbortSignal) => Promise<PageLoad<T>>;
  /** Choosing a genre empties the search box (movies) or leaves its text (series). */
  genreClearsText: boolean;
  /** A search shows "All Genres" on the selector (movies) or keeps the chosen genre (series). */
  searchClearsGenre: boolean;
}

export interface Catalogue<T> {
  list: PagedList<T>;
  genres: readonly Genre[];
  /** The selector's text: "All Genres" with none chosen, "" for an id no genre has. */
  genreLabel: string;
  text: string;
  onText(value: string): void;
  submit(value: string): void;
  chooseGenre(): Promise<void>;
}

export function useCatalogue<T>(
  source: CatalogueSource<T>,
  grid: RefObject<VirtualGridHandle | null>,
): Catalogue<T> {
  const entry = useEntry();
  const list = usePagedList<T>();
  const genreLoad = useLoad();
  const [genres, setGenres] = useState<Genre[]>([]);
  const [genreId, setGenreId] = useState('');
  const [text, setText] = useState('');
  const src = useRef(source);
  src.current = source;
  // What the grid shows: every title, one genre, or a search result.
  const mode = useRef<'all' | 'genre' | 'search'>('all');

  const { start } = list;
  const show = useCallback(
    (next: 'all' | 'genre' | 'search', from: PageSource<T>) => {
      mode.current = next;
      grid.current?.scrollToIndex(0, { smooth: false });
      return start(from);
    },
    [start, grid],
  );
  const showAll = useCallback(
    () => show('all', (page, signal) => src.current.fetchPage(page, undefined, signal)),
    [show],
  );

  useEffect(() => {
    void genreLoad.run(
      (signal) => src.current.fetchGenres(signal),
      (res) => {
        if (res.kind === 'ok') setGenres(res.items);
      },
    );
    void showAll();
  }, [genreLoad, showAll]);

  const genreLabel = useMemo(() => {
    if (genreId === '') return 'All Genres';
    return genres.find((g) => g.id === genreId)?.name ?? '';
  }, [genres, genreId]);

  const chooseGenre = async () => {
    const index = await showChoiceDialog(entry.nav, {
      title: 'Select Genre',
      names: genres.map((g) => g.name),
      selected: genres.findIndex((g) => g.id === genreId),
      rowLabel: 'Genre ',
      testId: 'genre-dialog',
    });
    const chosen = index === undefined ? undefined : genres[index];
    if (!chosen || !entry.isShown()) return;
    setGenreId(chosen.id);
    if (src.current.genreClearsText) setText('');
    if (chosen.id !== '' && chosen.name !== '')
      void show('genre', (page, signal) => src.current.fetchPage(page, chosen.name, signal));
    else void showAll();
  };

  const submit = (value: string) => {
    if (src.current.searchClearsGenre || value === '') setGenreId('');
    if (value !== '') void show('search', (_, signal) => src.current.search(value, signal));
    else if (mode.current !== 'all') void showAll();
  };

  const onText = (value: string) => {
    setText(value);
    // Clearing the box after a search brings every title back at once.
    if (value === '' && mode.current === 'search') {
      setGenreId('');
      void showAll();
    }
  };

  return { list, genres, genreLabel, text, onText, submit, chooseGenre };
}
