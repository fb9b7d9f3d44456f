// A list in a pop-up, opened at the element that was tapped: a light element
// of our own with Ionic's Material look, so that opening it and choosing
// from it cost a frame, not a framework's overlay.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { backClosableOverlay } from '../app/overlayHistory';
import './popoverList.css';

/** The room kept between a pop-up and the window's edges. */
const EDGE = 12;
const LEAVE_MS = 150;

/** Opens a pop-up at an element; the element is the anchor while it is open. */
export function usePopoverAnchor(): [Element | undefined, (at: Element) => void, () => void] {
  const [anchor, setAnchor] = useState<Element>();
  const openAt = useCallback((at: Element) => setAnchor(at), []);
  const close = useCallback(() => setAnchor(undefined), []);
  return [anchor, openAt, close];
}

interface PopoverListProps {
  anchor: Element | undefined;
  onDismiss: () => void;
  label: string;
  className: string;
  /** "cover": as wide as the anchor, at its left edge. */
  size?: 'cover';
  /** Where the pop-up lines up with its anchor when it is narrower than the window. */
  alignment?: 'center' | 'end';
  /**
   * A menu of commands (the WAI-ARIA menu pattern): it opens with the focus
   * on its first entry, and Tab leaves it. Otherwise a list of choices that
   * keeps the focus inside.
   */
  menu?: boolean;
  children: ReactNode;
}

/** A list in a pop-up below its anchor, there while the anchor is set; a choice closes it. */
export function PopoverList(props: PopoverListProps) {
  if (props.anchor === undefined) return null;
  return createPortal(<OpenPopover {...props} anchor={props.anchor} />, document.body);
}

function OpenPopover({
  anchor,
  onDismiss,
  label,
  className,
  size,
  alignment = 'end',
  menu = false,
  children,
}: PopoverListProps & { anchor: Element }) {
  const layer = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const closing = useRef(false);
  const stopBack = useRef(() => {});
  const dismissRef = useRef(onDismiss);
  useLayoutEffect(() => {
    dismissRef.current = onDismiss;
  }, [onDismiss]);

  // Fades out, then goes, and the focus goes back to the control that opened it.
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    stopBack.current();
    const element = layer.current;
    element?.classList.add('light-popover-leaving');
    element?.setAttribute('inert', '');
    setTimeout(() => {
      // Once it has gone, as Ionic's do: a focus now would lay the page out
      // before the choice has changed it.
      if (anchor instanceof HTMLElement && anchor.isConnected)
        anchor.focus({ preventScroll: true });
      dismissRef.current();
    }, LEAVE_MS);
  }, [anchor]);

  // Placed before it is first painted: below the anchor, or above it when there is no room below.
  useLayoutEffect(() => {
    const element = panel.current!;
    const at = anchor.getBoundingClientRect();
    const width = window.innerWidth;
    const height = window.innerHeight;
    if (size === 'cover') element.style.width = `${at.width}px`;
    // Its layout size: the opening animation scales what getBoundingClientRect reports.
    const box = { width: element.offsetWidth, height: element.offsetHeight };
    let left =
      size === 'cover'
        ? at.left
        : alignment === 'center'
          ? at.left + (at.width - box.width) / 2
          : at.right - box.width;
    const edge = size === 'cover' ? 0 : EDGE;
    left = Math.max(edge, Math.min(left, width - edge - box.width));
    const below = height - at.bottom;
    if (box.height > below && at.top > below) {
      element.style.bottom = `${height - at.top}px`;
      element.style.maxHeight = `min(var(--max-height), ${at.top - EDGE}px)`;
      element.style.transformOrigin = 'left bottom';
    } else {
      element.style.top = `${at.bottom}px`;
      element.style.maxHeight = `min(var(--max-height), ${below - EDGE}px)`;
    }
    element.style.left = `${left}px`;
    const first = menu ? entriesOf(element)[0] : undefined;
    (first ?? element).focus({ preventScroll: true });
  }, [anchor, size, alignment, menu]);

  // Escape, the browser's back button and Android's close it; the arrows,
  // Home and End move between the entries; Tab stays inside, or leaves a menu.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
      } else if (event.key === 'Tab') {
        if (menu) {
          event.preventDefault();
          close();
        } else keepFocusInside(panel.current!, event);
      } else if (moveFocus(panel.current!, event.key)) {
        event.preventDefault();
      }
    };
    const onBackButton = (event: Event) => {
      (event as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(
        100,
        close,
      );
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('ionBackButton', onBackButton);
    let told = false;
    const tell = backClosableOverlay(close);
    stopBack.current = () => {
      if (!told) tell();
      told = true;
    };
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('ionBackButton', onBackButton);
      stopBack.current();
    };
  }, [close, menu]);

  return (
    <div ref={layer} className={`light-popover ${className}`}>
      <div className="light-popover-backdrop" aria-hidden="true" onClick={close} />
      <div
        ref={panel}
        className="light-popover-panel"
        role={menu ? 'menu' : 'dialog'}
        aria-modal={menu ? undefined : 'true'}
        aria-label={label}
        tabIndex={-1}
        // Every choice closes the pop-up, once its own handler has run.
        onClick={(event) => {
          if ((event.target as Element).closest('.light-popover-item')) close();
        }}
      >
        {menu ? (
          <div role="none" className="light-popover-list">
            {children}
          </div>
        ) : (
          <div role="list" aria-label={label} className="light-popover-list">
            {children}
          </div>
        )}
      </div>
    </div>
  );
}

function entriesOf(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>('.light-popover-item')];
}

/** Moves the focus for an arrow key, Home or End; false for any other key. */
function moveFocus(panel: HTMLElement, key: string): boolean {
  const items = entriesOf(panel);
  if (items.length === 0) return false;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const last = items.length - 1;
  const to: Record<string, number> = {
    ArrowDown: at < 0 || at === last ? 0 : at + 1,
    ArrowUp: at <= 0 ? last : at - 1,
    Home: 0,
    End: last,
  };
  const index = to[key];
  if (index === undefined) return false;
  items[index]!.focus();
  return true;
}

function keepFocusInside(panel: HTMLElement, event: KeyboardEvent): void {
  const items = [...panel.querySelectorAll<HTMLElement>('button')];
  if (items.length === 0) return;
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !panel.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/** One entry of a pop-up list, or with `menuItem` of a menu. */
export const PopoverItem = memo(function PopoverItem({
  className,
  current,
  menuItem,
  onChoose,
  children,
}: {
  className?: string;
  current?: boolean;
  menuItem?: boolean;
  onChoose: () => void;
  children: ReactNode;
}) {
  return (
    <div role={menuItem ? 'none' : 'listitem'} className="light-popover-entry">
      <button
        type="button"
        role={menuItem ? 'menuitem' : undefined}
        // A menu's entries are reached with the arrows, not with Tab.
        tabIndex={menuItem ? -1 : undefined}
        className={className ? `light-popover-item ${className}` : 'light-popover-item'}
        aria-current={current ? 'true' : undefined}
        onClick={onChoose}
      >
        {children}
      </button>
    </div>
  );
});
