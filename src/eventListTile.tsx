// One event on the home page: name, date, age or countdown, edit and delete,
// and the celebration when the row is tapped (and once a minute on the day).
import { pencil, trash } from 'ionicons/icons';
import { memo, useLayoutEffect, useRef, useState, type MouseEvent, type RefObject } from 'react';
import type { EventToRemember, UserData } from './data/user_data';
import { RowCelebration } from './celebration/celebration';
import type { ShowAlert } from './ui/dialogs';
import { eventRowTexts } from './ui/eventRowTexts';
import { shownName } from './ui/shownName';
import { IconButton } from './ui/iconButton';
import { SvgIcon } from './ui/svgIcon';
import './eventListTile.css';

/** How often a row celebrates by itself on its event's day. */
const DAILY_CELEBRATION_MS = 60_000;

export interface MyEventListTileProps {
  event: EventToRemember;
  userData: UserData;
  /** Countdown display: days to the next return instead of the age. */
  countdown: boolean;
  /** The event's revision, so that the row rebuilds when the event changes. */
  revision: number;
  /** Today's calendar day number, so that the row rebuilds when the day changes. */
  today: number;
  onEdit: (event: EventToRemember) => void;
  /** Shows the delete dialog (one for the whole page; see useAlert). */
  showDialog: ShowAlert;
}

const PENCIL_ICON = <SvgIcon icon={pencil} />;
const TRASH_ICON = <SvgIcon icon={trash} />;

function EventListTile({ event, userData, countdown, onEdit, showDialog }: MyEventListTileProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const celebrationRef = useRef<RowCelebration | null>(null);

  const name = event.eventName;

  const edit = (e: MouseEvent) => {
    e.stopPropagation();
    onEdit(event);
  };

  const remove = async (e: MouseEvent) => {
    e.stopPropagation();
    const confirmed = await showDialog(
      { header: 'Confirm Delete', message: 'Are you sure you want to delete this event?' },
      [
        { text: 'Cancel', value: false },
        { text: 'Delete', value: true },
      ],
    );
    if (confirmed === true) await userData.removeEvent(event);
  };

  const texts = eventRowTexts(event, countdown);

  // Assistive technology reads the row as one text with the numbers' meaning;
  // the shown pieces are hidden from it. The text is drawn as generated
  // content, so that searching the page for a row's shown text finds it once.
  return (
    <div ref={rowRef} className="event-row" onClick={() => celebrationRef.current?.play()}>
      <span className="visually-hidden event-row-spoken" data-spoken={texts.spoken} />
      <div className="event-row-text">
        <div className="event-row-name" aria-hidden="true">
          {/* Each name keeps its text direction to itself. */}
          <bdi className="event-row-name-text">{shownName(name)}</bdi>
          {texts.afterName !== '' && <span className="event-row-age">{texts.afterName}</span>}
        </div>
        <div className="event-row-second">
          <span className="event-row-date" aria-hidden="true">
            {texts.date}
          </span>
          <span className="event-row-buttons">
            <IconButton
              className="event-row-button"
              label={'Edit event ' + name}
              icon={PENCIL_ICON}
              onClick={edit}
            />
            <IconButton
              className="event-row-button"
              label={'Delete event ' + name}
              icon={TRASH_ICON}
              onClick={(e) => void remove(e)}
            />
          </span>
        </div>
      </div>
      <div className="event-row-number" aria-hidden="true">
        {texts.number}
      </div>
      <div ref={layerRef} className="event-row-celebration" aria-hidden="true" />
      {/* The list reuses rows by position: a row that now shows another event
          starts that event's own celebration and timer. */}
      <EventCelebration
        key={event.id}
        days={event.days}
        rowRef={rowRef}
        layerRef={layerRef}
        playRef={celebrationRef}
      />
    </div>
  );
}

/**
 * The celebration of one event on its row and, on the event's day, the timer
 * that plays it every minute; it draws into the row's layer.
 */
function EventCelebration({
  days,
  rowRef,
  layerRef,
  playRef,
}: {
  days: number;
  rowRef: RefObject<HTMLDivElement | null>;
  layerRef: RefObject<HTMLDivElement | null>;
  playRef: RefObject<RowCelebration | null>;
}) {
  // Decided once, when the row is created: a row that lives into its event's day does not start.
  const [celebratesEveryMinute] = useState(() => days === 0);

  // Switched in the same commit as the row's new event, so that one event's
  // pieces never fly over another's row.
  useLayoutEffect(() => {
    // The row's own ref is set after this runs, so it is read when needed.
    const celebration = new RowCelebration(layerRef.current!, (running) => {
      const row = rowRef.current;
      if (row === null) return;
      if (running) row.dataset.celebrating = 'true';
      else delete row.dataset.celebrating;
    });
    playRef.current = celebration;
    const timer = celebratesEveryMinute
      ? setInterval(() => celebration.play(), DAILY_CELEBRATION_MS)
      : undefined;
    return () => {
      clearInterval(timer);
      celebration.stop();
      if (playRef.current === celebration) playRef.current = null;
    };
  }, [celebratesEveryMinute, rowRef, layerRef, playRef]);

  return null;
}

/** Rebuilds only when a prop has changed (the event's revision and the day among them). */
export const MyEventListTile = memo(EventListTile);
