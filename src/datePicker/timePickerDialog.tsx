// A time-of-day picker in the date picker's style: a headline with the
// chosen time, whose hour and minutes switch between a grid of hours and a
// grid of minutes in steps of five, and "Cancel" / "OK".
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';

import { focusCurrent, usePickerDialog, type PickerContentProps } from './pickerDialog';
import './datePickerDialog.css';
import './timePickerDialog.css';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** "9:05 AM": a time as the app shows it. */
export function timeShown({ hour, minute }: TimeOfDay): string {
  return `${hourShown(hour)}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

function hourShown(hour: number): string {
  return String(hour % 12 === 0 ? 12 : hour % 12);
}

const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
const MINUTES = Array.from({ length: 12 }, (_, i) => i * 5);

/**
 * The time picker: call the function to show it, and render the element in
 * the screen. The promise gives the confirmed time, or undefined when the
 * user cancels or dismisses the dialog.
 */
export function useTimePickerDialog(): [
  pickTime: (initial: TimeOfDay) => Promise<TimeOfDay | undefined>,
  dialog: ReactNode,
] {
  return usePickerDialog('Select time', TimePickerContent);
}

function TimePickerContent({
  options: initial,
  onCancel,
  onConfirm,
}: PickerContentProps<TimeOfDay, TimeOfDay>) {
  const [time, setTime] = useState(initial);
  const [mode, setMode] = useState<'hour' | 'minute'>('hour');
  const body = useRef<HTMLDivElement>(null);
  const moved = useRef(false);

  useEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    focusCurrent(body.current);
  }, [mode]);

  const show = (next: 'hour' | 'minute') => {
    moved.current = true;
    setMode(next);
  };

  return (
    <div className="date-picker time-picker">
      <div className="date-picker-header">
        <div className="date-picker-title" aria-hidden="true">
          Select time
        </div>
        <div className="time-picker-headline" aria-live="polite">
          <button
            type="button"
            className={mode === 'hour' ? 'time-picker-part chosen' : 'time-picker-part'}
            aria-label={`Hour: ${hourShown(time.hour)} ${time.hour < 12 ? 'AM' : 'PM'}`}
            aria-pressed={mode === 'hour'}
            onClick={() => show('hour')}
          >
            {hourShown(time.hour)}
          </button>
          <span aria-hidden="true">:</span>
          <button
            type="button"
            className={mode === 'minute' ? 'time-picker-part chosen' : 'time-picker-part'}
            aria-label={`Minutes: ${String(time.minute).padStart(2, '0')}`}
            aria-pressed={mode === 'minute'}
            onClick={() => show('minute')}
          >
            {String(time.minute).padStart(2, '0')}
          </button>
          <span className="time-picker-period">{time.hour < 12 ? 'AM' : 'PM'}</span>
        </div>
      </div>
      <div className="date-picker-body time-picker-body" ref={body}>
        {mode === 'hour' ? (
          <ChoiceGrid
            key="hour"
            label="Hour"
            choices={HOURS}
            chosen={time.hour}
            text={(hour) => `${hourShown(hour)} ${hour < 12 ? 'AM' : 'PM'}`}
            onChoose={(hour) => {
              setTime({ ...time, hour });
              // As on a clock face: the hour, then the minutes.
              show('minute');
            }}
          />
        ) : (
          <ChoiceGrid
            key="minutes"
            label="Minutes"
            choices={MINUTES}
            chosen={time.minute}
            text={(minute) => `:${String(minute).padStart(2, '0')}`}
            onChoose={(minute) => setTime({ ...time, minute })}
          />
        )}
      </div>
      <div className="date-picker-actions">
        <IonButton fill="clear" onClick={onCancel}>
          Cancel
        </IonButton>
        <IonButton fill="clear" onClick={() => onConfirm(time)}>
          OK
        </IonButton>
      </div>
    </div>
  );
}

/** A grid of radio buttons; the arrow keys, Home and End move the focus, Enter, Space or a tap choose. */
function ChoiceGrid({
  label,
  choices,
  chosen,
  text,
  onChoose,
}: {
  label: string;
  choices: readonly number[];
  chosen: number;
  text: (choice: number) => string;
  onChoose: (choice: number) => void;
}) {
  // A time between the grid's steps (one stored by hand) puts the focus on the first choice.
  const [focused, setFocused] = useState(() => Math.max(0, choices.indexOf(chosen)));
  const grid = useRef<HTMLDivElement>(null);

  useEffect(() => {
    grid.current?.querySelector<HTMLElement>(`[data-index="${focused}"]`)?.focus();
  }, [focused]);

  const onKeyDown = (e: KeyboardEvent) => {
    // Larger text gives fewer columns: up and down move by the row as laid out.
    const box = grid.current;
    const columns =
      box === null ? 1 : getComputedStyle(box).gridTemplateColumns.split(' ').length || 1;
    const step: Record<string, number> = {
      ArrowLeft: -1,
      ArrowRight: 1,
      ArrowUp: -columns,
      ArrowDown: columns,
      Home: -focused,
      End: choices.length - 1 - focused,
    };
    const by = step[e.key];
    if (by === undefined) return;
    e.preventDefault();
    setFocused(Math.min(choices.length - 1, Math.max(0, focused + by)));
  };

  return (
    <div
      role="radiogroup"
      aria-label={label}
      className="time-picker-grid"
      ref={grid}
      onKeyDown={onKeyDown}
    >
      {choices.map((choice, index) => (
        <button
          type="button"
          role="radio"
          key={choice}
          data-index={index}
          aria-checked={choice === chosen}
          className={choice === chosen ? 'time-picker-choice selected' : 'time-picker-choice'}
          tabIndex={index === focused ? 0 : -1}
          data-roving={index === focused ? 'current' : undefined}
          onClick={() => {
            setFocused(index);
            onChoose(choice);
          }}
        >
          {text(choice)}
        </button>
      ))}
    </div>
  );
}
