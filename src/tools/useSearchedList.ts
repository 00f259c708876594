import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';

import type { WebService } from '../web_service/WebService';
import { handleFailure } from './handleFailure';
import { useScreenId } from './Navigator';
import { PopUpDialogFor } from './PopUpDialog';
import { useLoading } from './useLoading';

/** A page's list request: the one the tap that opened the page started (`take`), or a new one (`send`). */
export type ListRequest<T> = { send(): Promise<WebService<T[]>>; take(): Promise<WebService<T[]>> };

/**
 * The items one of whose texts holds `text` (case-sensitive, untrimmed), in list order; a missing text never
 * matches. An empty text gives a copy of the whole list.
 */
export function itemsHolding<T>(
  all: readonly T[],
  text: string,
  textsOf: (item: T) => ReadonlyArray<string | undefined>,
): T[] {
  if (text === '') return [...all];
  return all.filter((item) => textsOf(item).some((field) => field !== undefined && field.includes(text)));
}

export type SearchedList<T> = {
  loading: boolean;
  searchText: string;
  /** Every item of the last load; undefined until one succeeded. */
  fullList: readonly T[] | undefined;
  /** The items the search lets through, in list order; undefined until a load succeeded. */
  shownList: readonly T[] | undefined;
  /** (Re)loads the list. Stable, and asks nothing once the page is gone. */
  load: (request?: () => Promise<WebService<T[]>>) => Promise<void>;
  /** Applies a search text: called on every change of the field. */
  filterSearchResults: (text: string) => void;
};

/**
 * A list page's load and search: the first load takes the request the page's tap started; every load shows
 * the whole list, whatever the field holds; a refusal warns and keeps the lists; a failure gets the standard
 * handling, and a reply that cannot be read also `onUndecodable`.
 */
export function useSearchedList<T>(
  request: ListRequest<T>,
  search: (all: readonly T[], text: string) => T[],
  onUndecodable: () => void,
): SearchedList<T> {
  const { loading, _changeLoadingVisible } = useLoading();
  const [searchText, setSearchText] = useState('');
  const [fullList, setFullList] = useState<T[] | undefined>();
  const [shownList, setShownList] = useState<T[] | undefined>();
  const screenId = useScreenId();
  // Bound to the page's screen, which never changes while the page lives: the loader stays the same too.
  const dialog = useMemo(() => PopUpDialogFor(screenId), [screenId]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(
    async (send = request.send) => {
      if (!mounted.current) return;
      const done = _changeLoadingVisible();
      try {
        const reply = await send();
        done();
        if (reply.status === 200) {
          // The search text is not applied again: after a load the whole list shows.
          setShownList(reply.data);
          setFullList([...reply.data]);
        } else {
          dialog.showWarning('لیست خالی می باشد.');
        }
      } catch (error) {
        done();
        // No connection is the HTTP client's own failure: it gets the standard message only.
        handleFailure(error, dialog, { onUndecodable });
      }
    },
    [request, _changeLoadingVisible, dialog, onUndecodable],
  );

  // The first load was started by the tap that opened the page.
  const onOpen = useEffectEvent(() => void load(request.take));
  useEffect(() => {
    onOpen();
  }, []);

  const filterSearchResults = (text: string) => {
    setSearchText(text);
    if (fullList === undefined) return;
    setShownList(search(fullList, text));
  };

  return { loading, searchText, fullList, shownList, load, filterSearchResults };
}
