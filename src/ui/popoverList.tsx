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
    element.focus({ preventScroll: true });
  }, [anchor, size, alignment]);

  // Escape, the browser's back button and Android's close it; Tab stays inside.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
      } else if (event.key === 'Tab') {
        keepFocusInside(panel.current!, event);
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
  }, [close]);

  return (
    <div ref={layer} className={`light-popover ${className}`}>
      <div className="light-popover-backdrop" aria-hidden="true" onClick={close} />
      <div
        ref={panel}
        className="light-popover-panel"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        // Every choice closes the pop-up, once its own handler has run.
        onClick={(event) => {
          if ((event.target as Element).closest('.light-popover-item')) close();
        }}
      >
        <div role="list" aria-label={label} className="light-popover-list">
          {children}
        </div>
      </div>
    </div>
  );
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

/** One entry of a pop-up list. */
export const PopoverItem = memo(function PopoverItem({
  className,
  current,
  onChoose,
  children,
}: {
  className?: string;
  current?: boolean;
  onChoose: () => void;
  children: ReactNode;
}) {
  return (
    <div role="listitem" className="light-popover-entry">
      <button
        type="button"
        className={className ? `light-popover-item ${className}` : 'light-popover-item'}
        aria-current={current ? 'true' : undefined}
        onClick={onChoose}
      >
        {children}
      </button>
    </div>
  );
});
