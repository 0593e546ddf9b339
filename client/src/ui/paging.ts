import { useCallback, useRef, useState } from 'react';
import type { PageLoad } from '../service/client';
import { useLoad } from './load';

// A paged list of a catalogue screen: a fresh list (first page, another genre, a search) replaces
// the old one, further pages are appended. Only the newest request may fill the list, so a slow
// page that comes back after a newer search or genre choice is dropped. A first answer that is not
// a list (a failure, a refusal) ends the wait with the list marked failed, so the screen can offer
// Retry instead of calling the catalogue empty.

/** Page `page` of one list; an answer without paging reads as page 1 of 1. */
export type PageSource<T> = (page: number, signal?: AbortSignal) => Promise<PageLoad<T>>;

export interface PagedList<T> {
  items: readonly T[];
  /** A fresh list is on its way (placeholders). */
  loading: boolean;
  /** A further page is on its way. */
  loadingMore: boolean;
  /** The fresh list's first page could not be had (no answer, or not a list). */
  failed: boolean;
  /** Changes with every fresh list, not with an appended page. */
  generation: number;
  /** Replace the list by page 1 of `source`; a later `more` pages on through the same source. */
  start(source: PageSource<T>): Promise<void>;
  /** The next page, unless one is loading, the list is loading, or it was the last. */
  more(): Promise<void>;
  /** Asks the last source for its first page again. */
  retry(): Promise<void>;
}

interface Position {
  source: PageSource<unknown> | null;
  page: number;
  lastPage: number;
  loading: boolean;
  loadingMore: boolean;
}

export function usePagedList<T>(): PagedList<T> {
  const loader = useLoad();
  const [items, setItems] = useState<readonly T[]>([]);
  const [flags, setFlags] = useState({ loading: true, loadingMore: false, failed: false, generation: 0 });
  // Read and written synchronously, so two watchers in the same frame never ask twice.
  const pos = useRef<Position>({ source: null, page: 1, lastPage: 1, loading: true, loadingMore: false });

  const start = useCallback(
    async (source: PageSource<T>) => {
      pos.current = {
        source: source as PageSource<unknown>,
        page: 1,
        lastPage: 1,
        loading: true,
        loadingMore: false,
      };
      setItems([]);
      setFlags((f) => ({ loading: true, loadingMore: false, failed: false, generation: f.generation + 1 }));
      await loader.run(
        (signal) => source(1, signal),
        (res) => {
          if (res.kind === 'ok') {
            setItems(res.items);
            pos.current.page = res.currentPage;
            pos.current.lastPage = res.lastPage;
          }
          pos.current.loading = false;
          setFlags((f) => ({ ...f, loading: false, failed: res.kind !== 'ok' }));
        },
      );
    },
    [loader],
  );

  const more = useCallback(async () => {
    const p = pos.current;
    const source = p.source as PageSource<T> | null;
    if (!source || p.loading || p.loadingMore || p.page >= p.lastPage) return;
    p.loadingMore = true;
    setFlags((f) => ({ ...f, loadingMore: true }));
    const next = p.page + 1;
    await loader.run(
      (signal) => source(next, signal),
      (res) => {
        if (res.kind === 'ok') {
          setItems((old) => [...old, ...res.items]);
          p.page = res.currentPage;
          p.lastPage = res.lastPage;
        }
        // A failed page is asked for again at the next scroll near the end.
        p.loadingMore = false;
        setFlags((f) => ({ ...f, loadingMore: false }));
      },
    );
  }, [loader]);

  const retry = useCallback(async () => {
    const source = pos.current.source as PageSource<T> | null;
    if (source) await start(source);
  }, [start]);

  return {
    items,
    loading: flags.loading,
    failed: flags.failed,
    loadingMore: flags.loadingMore,
    generation: flags.generation,
    start,
    more,
    retry,
  };
}
