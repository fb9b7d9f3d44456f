// A round, icon-only button with Ionic's Material look, as a plain button: the
// home page draws it before Ionic has loaded, and thousands of rows scroll by
// without a shadow root per button. Its ripple is made on each press.
import type { MouseEventHandler, PointerEvent, ReactElement, Ref } from 'react';
import './iconButton.css';

/** How long a ripple takes to fade once the press has ended (Ionic's). */
const FADE_MS = 150;

export function IconButton({
  label,
  icon,
  className,
  onClick,
  popup,
  expanded,
  ref,
}: {
  /** Its accessible name and its tooltip. */
  label: string;
  icon: ReactElement;
  className: string;
  onClick: MouseEventHandler<HTMLButtonElement>;
  /** Opens a pop-up of this kind. */
  popup?: 'menu' | 'dialog';
  /** Whether its pop-up is open. */
  expanded?: boolean;
  /** For a button that takes the focus back (the search button). */
  ref?: Ref<HTMLButtonElement>;
}) {
  return (
    <button
      ref={ref}
      type="button"
      className={`icon-button ion-focusable ${className}`}
      aria-label={label}
      title={label}
      aria-haspopup={popup}
      aria-expanded={expanded}
      onPointerDown={(e) => ripple(e)}
      onClick={onClick}
    >
      {icon}
    </button>
  );
}

/** A circle that grows from the point pressed until it covers the button, then fades once let go. */
function ripple(event: PointerEvent<HTMLButtonElement>): void {
  const button = event.currentTarget;
  const box = button.getBoundingClientRect();
  const size = Math.hypot(box.width, box.height);
  const wave = document.createElement('span');
  wave.className = 'icon-button-ripple';
  wave.style.width = wave.style.height = `${size}px`;
  wave.style.left = `${event.clientX - box.left - size / 2}px`;
  wave.style.top = `${event.clientY - box.top - size / 2}px`;
  button.appendChild(wave);
  const release = () => {
    window.removeEventListener('pointerup', release);
    window.removeEventListener('pointercancel', release);
    wave.classList.add('icon-button-ripple-fading');
    setTimeout(() => wave.remove(), FADE_MS);
  };
  window.addEventListener('pointerup', release);
  window.addEventListener('pointercancel', release);
}
