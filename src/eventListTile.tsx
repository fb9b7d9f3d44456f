// One event on the home page: name, date, age or countdown, edit and delete,
// and the celebration when the row is tapped (and once a minute on the day).
import { IonButton, IonIcon } from '@ionic/react';
import { pencil, trash } from 'ionicons/icons';
import { memo, useEffect, useRef, useState, type MouseEvent } from 'react';
import { formatMMddyyyy } from './data/dateTime';
import type { EventToRemember, UserData } from './data/user_data';
import { RowCelebration } from './ui/celebration';
import { useAlertDialog } from './ui/dialogs';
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
}

function EventListTile({ event, userData, countdown, onEdit }: MyEventListTileProps) {
  const showDialog = useAlertDialog();
  const rowRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const celebrationRef = useRef<RowCelebration | null>(null);
  // Decided once, when the row is created: a row that lives into its event's day does not start.
  const [celebratesEveryMinute] = useState(() => event.days === 0);

  useEffect(() => {
    const row = rowRef.current!;
    const celebration = new RowCelebration(layerRef.current!, (running) => {
      if (running) row.dataset.celebrating = 'true';
      else delete row.dataset.celebrating;
    });
    celebrationRef.current = celebration;
    const timer = celebratesEveryMinute
      ? setInterval(() => celebration.play(), DAILY_CELEBRATION_MS)
      : undefined;
    return () => {
      clearInterval(timer);
      celebration.stop();
      celebrationRef.current = null;
    };
  }, [celebratesEveryMinute]);

  const name = event.eventName;
  const age = event.age;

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

  return (
    <div ref={rowRef} className="event-row" onClick={() => celebrationRef.current?.play()}>
      <div className="event-row-text">
        <div className="event-row-name">{countdown ? `${name} (${age})` : name}</div>
        <div className="event-row-second">
          <span className="event-row-date">{formatMMddyyyy(event.eventDate)}</span>
          <IonButton
            className="event-row-button"
            fill="clear"
            shape="round"
            aria-label={'Edit event ' + name}
            title={'Edit event ' + name}
            onClick={edit}
          >
            <IonIcon slot="icon-only" icon={pencil} aria-hidden="true" />
          </IonButton>
          <IonButton
            className="event-row-button"
            fill="clear"
            shape="round"
            aria-label={'Delete event ' + name}
            title={'Delete event ' + name}
            onClick={(e) => void remove(e)}
          >
            <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
          </IonButton>
        </div>
      </div>
      <div className="event-row-number">{String(countdown ? event.days : age)}</div>
      <div ref={layerRef} className="event-row-celebration" aria-hidden="true" />
    </div>
  );
}

/** Rebuilds only when its event, the display or the day has changed. */
export const MyEventListTile = memo(
  EventListTile,
  (a, b) =>
    a.event === b.event &&
    a.revision === b.revision &&
    a.countdown === b.countdown &&
    a.today === b.today &&
    a.userData === b.userData &&
    a.onEdit === b.onEdit,
);
