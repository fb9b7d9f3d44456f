// The first screenful of the home page, drawn without React or Ionic from the
// store as soon as it is loaded, into the page's static copy of the home page
// (index.html). The app, loading meanwhile, draws the real page beneath it;
// once that shows the same, the copy goes and the taps made on it are handed
// to the app's page.
import { pencil, trash } from 'ionicons/icons';
import { SORT_COUNTDOWN } from '../data/orders';
import type { EventToRemember, UserData } from '../data/user_data';
import { routes } from './routes';
import { iconElement } from '../ui/iconElement';
import { eventRowTexts } from '../ui/eventRowTexts';
import { shownName } from '../ui/shownName';

/** The height of a one-line row with the room around it, as the app's list lays it out. */
const ROW_HEIGHT = 104;

interface FirstScreen extends HTMLElement {
  /** What was tapped, in order: selectors of the same controls on the app's page (index.html). */
  taps?: string[];
}

function firstScreen(): FirstScreen | null {
  return document.getElementById('first-screen');
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = className;
  // Drawn from the attribute: the app's own page is the one that holds the text.
  if (text !== undefined) e.dataset.text = text;
  return e;
}

function row(event: EventToRemember, index: number, countdown: boolean): HTMLElement {
  const slot = element('div', 'event-card-slot');
  const card = slot.appendChild(element('div', 'event-card'));
  const onApp = `[data-index="${index}"]`;
  const line = card.appendChild(element('div', 'event-row'));
  line.dataset.tap = `${onApp} .event-row`;
  const text = line.appendChild(element('div', 'event-row-text'));
  const texts = eventRowTexts(event, countdown);
  const shown = text.appendChild(element('div', 'event-row-name'));
  shown.appendChild(element('bdi', 'event-row-name-text', shownName(event.eventName)));
  if (texts.afterName !== '') shown.appendChild(element('span', 'event-row-age', texts.afterName));
  const second = text.appendChild(element('div', 'event-row-second'));
  second.appendChild(element('span', 'event-row-date', texts.date));
  for (const [icon, tooltip] of [
    [pencil, 'Edit event'],
    [trash, 'Delete event'],
  ] as const) {
    const button = second.appendChild(element('span', 'event-row-button'));
    button.dataset.tap = `${onApp} .event-row-button[title^="${tooltip} "]`;
    const svg = iconElement(icon);
    if (svg !== null) button.appendChild(svg);
  }
  line.appendChild(element('div', 'event-row-number', texts.number));
  return slot;
}

function showChoice(
  field: Element | undefined,
  hint: string,
  entries: readonly string[],
  value: string,
) {
  const span = field?.querySelector('span');
  if (span === null || span === undefined) return;
  const chosen = entries.includes(value);
  span.className = chosen ? 'dropdown-value' : 'dropdown-hint';
  span.dataset.text = chosen ? value : hint;
}

/**
 * Fills in the drop-downs and the rows that fit on the screen, when the app
 * opens on the home page. Until then the page shows only the bar's colour and
 * title on the background, as a launch screen does.
 */
export function paintFirstScreen(userData: UserData): void {
  const shell = firstScreen();
  if (shell === null || location.pathname !== routes.home.link) return;
  const [category, order] = shell.querySelectorAll('.dropdown-field');
  showChoice(category, 'Select a category', userData.categories, userData.categoryAtStartup);
  showChoice(order, 'Select order', [...userData.sortComparators.keys()], userData.sortAtStartup);
  const list = shell.querySelector('.home-list');
  if (list !== null) {
    const fit = Math.ceil(list.clientHeight / ROW_HEIGHT);
    const events = userData.shownEvents();
    const countdown = userData.sortAtStartup === SORT_COUNTDOWN;
    const rows = document.createDocumentFragment();
    for (let i = 0; i < Math.min(fit, events.length); i++) {
      rows.appendChild(row(events[i]!, i, countdown));
    }
    list.appendChild(rows);
  }
  shell.classList.add('first-screen-home');
}

/** The screen the app shows, once it is on screen: shown, and its components drawn. */
function shownPage(): HTMLElement | null {
  const page = document.querySelector<HTMLElement>(
    'ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)',
  );
  if (page === null) return null;
  for (const part of page.querySelectorAll('ion-header, ion-toolbar, ion-title, ion-content')) {
    if (!part.classList.contains('hydrated')) return null;
  }
  return page;
}

/**
 * Watches the app as it draws beneath the first screen: at the first frame in
 * which its screen is on view (for the home page, with as many rows as the
 * first screen shows), the first screen goes, and the taps made on it are
 * made again on the home page.
 */
export function handOverFirstScreen(): void {
  const shell = firstScreen();
  if (shell === null) return;
  const rows = shell.querySelectorAll('.event-row').length;
  const check = () => {
    const page = shownPage();
    const home = page?.querySelector('.home-layout') ? page : null;
    if (page === null || (home !== null && home.querySelectorAll('.event-row').length < rows)) {
      requestAnimationFrame(check);
      return;
    }
    shell.remove();
    if (home === null || !shell.classList.contains('first-screen-home')) return;
    for (const tap of shell.taps ?? []) {
      const target = home.querySelector(tap);
      if (target instanceof HTMLElement) target.click();
    }
  };
  requestAnimationFrame(check);
}
