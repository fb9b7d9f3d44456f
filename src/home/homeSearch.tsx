// The home bar's search: a button after the menu button that opens a field
// in the bar. Escape, the back button or the field's close button closes it,
// with the list as it was and the focus back on the search button.
import { close as closeIcon, search as searchIcon } from 'ionicons/icons';
import { useEffect, useRef, type RefObject } from 'react';

import { backClosableOverlay } from '../app/overlayHistory';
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
