// The home bar's search: a button after the menu button that opens a field
// in the bar. Escape, the back button or the field's close button closes it,
// with the list as it was and the focus back on the search button.
import { close as closeIcon, search as searchIcon } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';

import { backClosableOverlay } from '../app/overlayHistory';
import type { UserData } from '../data/user_data';
import type { SearchIndex } from './eventSearch';
import { IconButton } from '../ui/iconButton';
import { SvgIcon } from '../ui/svgIcon';
import './homeSearch.css';

export const SEARCH_LABEL = 'Search events';
const CLOSE_LABEL = 'Close search';

const SEARCH_ICON = <SvgIcon icon={searchIcon} />;
const CLOSE_ICON = <SvgIcon icon={closeIcon} />;

/** The button that opens the search; it takes the focus back when the search closes. */
export function SearchButton({
  buttonRef,
  onOpen,
}: {
  buttonRef: RefObject<HTMLButtonElement | null>;
  onOpen: () => void;
}) {
  return (
    <IconButton
      ref={buttonRef}
      className="home-bar-button home-search-button"
      label={SEARCH_LABEL}
      icon={SEARCH_ICON}
      onClick={onOpen}
    />
  );
}

/** The field in the bar while the search is open; the text is the page's, never saved. */
export function SearchField({
  query,
  onQuery,
  onClose,
}: {
  query: string;
  onQuery: (text: string) => void;
  onClose: () => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    input.current?.focus({ preventScroll: true });
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      closeRef.current();
    };
    // The browser's back button, and Android's, close the search before they leave the page.
    const stopBack = backClosableOverlay(close);
    const onBackButton = (event: Event) => {
      (event as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(
        100,
        close,
      );
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      if (open) stopBack();
      open = false;
    };
  }, []);

  return (
    <div className="home-search" role="search">
      <input
        ref={input}
        className="home-search-input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        aria-label={SEARCH_LABEL}
        placeholder={SEARCH_LABEL}
        value={query}
        onChange={(e) => onQuery(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            e.preventDefault();
            onClose();
          }
        }}
      />
      <IconButton
        className="home-bar-button home-search-close"
        label={CLOSE_LABEL}
        icon={CLOSE_ICON}
        onClick={onClose}
      />
    </div>
  );
}

/**
 * The list under a search: what a new search found from the top; closed,
 * the list back where it stood before the search opened.
 */
export function useSearchScroll(
  list: RefObject<VirtuosoHandle | null>,
  scroller: RefObject<HTMLElement | null>,
  query: string | undefined,
  searched: string | undefined,
): void {
  const topBeforeSearch = useRef<number | undefined>(undefined);
  const searching = query !== undefined;
  useLayoutEffect(() => {
    if (searching) {
      topBeforeSearch.current ??= scroller.current?.scrollTop ?? 0;
    } else if (topBeforeSearch.current !== undefined) {
      const top = topBeforeSearch.current;
      topBeforeSearch.current = undefined;
      // Once the list has taken its whole length again, before it is painted.
      requestAnimationFrame(() => list.current?.scrollTo({ top }));
    }
  }, [searching, list, scroller]);
  useLayoutEffect(() => {
    if (searched !== undefined) list.current?.scrollTo({ top: 0 });
  }, [searched, list]);
}

/** The events' texts are made once the field is on screen, before the first key as a rule. */
export function usePreparedSearch(
  index: SearchIndex,
  userData: UserData,
  searching: boolean,
): void {
  useEffect(() => {
    if (!searching) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => index.prepare(userData.events));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [searching, index, userData]);
}
