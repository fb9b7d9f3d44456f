// A Material-style date picker dialog on Ionic's modal.
//
// Ionic's own date-time picker reads the years 0-99 as 1900-1999 or
// 2000-2099, and event dates go back to the year 0, so the calendar is ours:
// a headline with the chosen day, a month grid with previous/next month
// buttons, a year list behind the month label, and "Cancel" / "OK".
import { IonButton } from '@ionic/react';
import {
  calendarClearOutline,
  caretDown,
  chevronBack,
  chevronForward,
  pencil,
} from 'ionicons/icons';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';

import { DateTime } from '../data/dateTime';
import {
  addDays,
  addMonths,
  calendarDayOf,
  clampDay,
  dayAccessibleName,
  dayHeadlineText,
  monthDayHeadlineText,
  MONTH_NAMES,
  isSameDay,
  isWithin,
  monthWeeks,
  monthYearText,
  WEEKDAY_NAMES,
  weekdayOf,
  withYear,
  yearText,
  type CalendarDay,
} from './datePickerCalendar';
import { focusCurrent, usePickerDialog, type PickerContentProps } from './pickerDialog';
import { useMonthSwipe } from './monthSwipe';
import { FORMAT_MESSAGE, readTypedDate, typedText } from './typedDate';
import { TypedDateField } from './typedDateField';
import { SvgIcon } from '../ui/svgIcon';
import './datePickerDialog.css';

export interface DatePickerOptions {
  /** Where the picker starts; a day outside the range starts it at the nearer end. */
  initialDate: CalendarDay;
  firstDate: CalendarDay;
  lastDate: CalendarDay;
  /**
   * The initial day's year is not known: the picker opens on its year list
   * with no year chosen, the typed entry waits for the year, and "OK" waits
   * until a year is given.
   */
  yearMissing?: boolean;
}

/** The columns of the year list; the arrow keys move by rows of this many. */
const YEAR_COLUMNS = 3;

/**
 * The date picker: call the function to show it, and render the element in
 * the screen. The promise gives the confirmed day, or undefined when the user
 * cancels or dismisses the dialog (backdrop, back, Escape).
 */
export function useDatePickerDialog(): [
  pickDate: (options: DatePickerOptions) => Promise<CalendarDay | undefined>,
  dialog: ReactNode,
] {
  return usePickerDialog('Select date', DatePickerContent);
}

function DatePickerContent({
  options,
  onCancel,
  onConfirm,
}: PickerContentProps<DatePickerOptions, CalendarDay>) {
  const { firstDate: first, lastDate: last } = options;
  const [selected, setSelected] = useState(() => clampDay(options.initialDate, first, last));
  // The day that holds the keyboard focus in the grid; its month is the one shown.
  const [focused, setFocused] = useState(selected);
  const [yearGiven, setYearGiven] = useState(!options.yearMissing);
  const [mode, setMode] = useState<'day' | 'year'>(yearGiven ? 'day' : 'year');
  // The calendar, or a text field taking the day as MM-dd-yyyy.
  const [entry, setEntry] = useState<'calendar' | 'text'>('calendar');
  const [typed, setTyped] = useState('');
  const [typedError, setTypedError] = useState<string>();
  const [today] = useState(() => calendarDayOf(DateTime.now()));
  const body = useRef<HTMLDivElement>(null);
  const moveFocus = useRef(false);

  useEffect(() => {
    if (!moveFocus.current) return;
    moveFocus.current = false;
    focusCurrent(body.current);
  }, [focused, mode]);

  const focusDay = (day: CalendarDay) => {
    moveFocus.current = true;
    setFocused(clampDay(day, first, last));
  };

  const chooseDay = (day: CalendarDay) => {
    setSelected(day);
    setYearGiven(true);
    setFocused(day);
  };

  // Another month keeps the day of the month, or the chosen day when it is in that month.
  const showMonth = (months: number) => {
    const target = addMonths(focused, months);
    const inMonth = selected.year === target.year && selected.month === target.month;
    setFocused(clampDay(inMonth ? selected : target, first, last));
  };

  // Choosing a year keeps the chosen month and day, as far as that year has them.
  const chooseYear = (year: number) => {
    const day = clampDay(withYear(selected, year), first, last);
    setSelected(day);
    setYearGiven(true);
    moveFocus.current = true;
    setFocused(day);
    setMode('day');
  };

  // A typed day becomes the chosen one as soon as it is a whole day of the range.
  const onTyped = (text: string) => {
    setTyped(text);
    const read = readTypedDate(text, first, last);
    setTypedError(read.kind === 'error' ? read.message : undefined);
    if (read.kind === 'day') chooseDay(read.day);
  };

  const confirm = () => {
    if (entry === 'calendar') {
      if (yearGiven) return onConfirm(selected);
      // Still no year: back to the year list, the focus on it.
      moveFocus.current = true;
      return setMode('year');
    }
    const read = readTypedDate(typed, first, last);
    if (read.kind === 'day') onConfirm(read.day);
    else setTypedError(read.kind === 'error' ? read.message : FORMAT_MESSAGE);
  };

  const switchEntry = () => {
    if (entry === 'calendar') {
      setTyped(yearGiven ? typedText(selected) : typedText(selected).slice(0, 6));
      setTypedError(undefined);
      setEntry('text');
    } else {
      setEntry('calendar');
      setMode('day');
      focusDay(selected);
    }
  };

  const firstMonthShown = focused.year === first.year && focused.month === first.month;
  const lastMonthShown = focused.year === last.year && focused.month === last.month;
  const swipe = useMonthSwipe((months) => {
    if (months < 0 ? !firstMonthShown : !lastMonthShown) showMonth(months);
  });

  const onGridKeyDown = (e: KeyboardEvent) => {
    const next = keyTarget(e, focused);
    if (next === undefined) return;
    e.preventDefault();
    focusDay(next);
  };

  // No year is suggested before one is given.
  const monthLabel =
    yearGiven || mode === 'day'
      ? monthYearText(focused.year, focused.month)
      : MONTH_NAMES[focused.month - 1]!;
  const switchLabel = entry === 'calendar' ? 'Switch to text input' : 'Switch to calendar';

  return (
    <div className="date-picker">
      <div className="date-picker-header">
        <div className="date-picker-title" aria-hidden="true">
          {entry === 'text' ? 'Enter date' : yearGiven ? 'Select date' : 'Select year'}
        </div>
        <div className="date-picker-headline-row">
          <div className="date-picker-headline" aria-live="polite">
            {yearGiven ? dayHeadlineText(selected) : monthDayHeadlineText(selected)}
          </div>
          <IonButton
            fill="clear"
            className="date-picker-switch"
            aria-label={switchLabel}
            title={switchLabel}
            onClick={switchEntry}
          >
            <SvgIcon slot="icon-only" icon={entry === 'calendar' ? pencil : calendarClearOutline} />
          </IonButton>
        </div>
      </div>
      <div className="date-picker-main">
        {entry === 'text' ? (
          <div className="date-picker-typed">
            <TypedDateField
              text={typed}
              errorText={typedError}
              onText={onTyped}
              onEnter={confirm}
            />
          </div>
        ) : (
          <>
            <div className="date-picker-controls">
              <button
                type="button"
                className="date-picker-month-label"
                aria-label={`${monthLabel}, ${mode === 'day' ? 'choose year' : 'choose day'}`}
                onClick={() => {
                  setMode(mode === 'day' ? 'year' : 'day');
                  if (mode === 'year') setFocused(selected);
                }}
              >
                <span>{monthLabel}</span>
                <SvgIcon
                  icon={caretDown}
                  className={mode === 'year' ? 'date-picker-caret open' : 'date-picker-caret'}
                />
              </button>
              {mode === 'day' && (
                <div className="date-picker-nav">
                  <IonButton
                    fill="clear"
                    color="dark"
                    aria-label="Previous month"
                    title="Previous month"
                    disabled={firstMonthShown}
                    onClick={() => showMonth(-1)}
                  >
                    <SvgIcon slot="icon-only" icon={chevronBack} />
                  </IonButton>
                  <IonButton
                    fill="clear"
                    color="dark"
                    aria-label="Next month"
                    title="Next month"
                    disabled={lastMonthShown}
                    onClick={() => showMonth(1)}
                  >
                    <SvgIcon slot="icon-only" icon={chevronForward} />
                  </IonButton>
                </div>
              )}
            </div>
            <div className="date-picker-body" ref={body} {...(mode === 'day' ? swipe : {})}>
              {mode === 'day' ? (
                <MonthGrid
                  label={monthLabel}
                  focused={focused}
                  selected={selected}
                  today={today}
                  first={first}
                  last={last}
                  onKeyDown={onGridKeyDown}
                  onChoose={chooseDay}
                />
              ) : (
                <YearList
                  firstYear={first.year}
                  lastYear={last.year}
                  selectedYear={yearGiven ? selected.year : undefined}
                  shownYear={focused.year}
                  onChoose={chooseYear}
                />
              )}
            </div>
          </>
        )}
      </div>
      <div className="date-picker-actions">
        <IonButton fill="clear" onClick={onCancel}>
          Cancel
        </IonButton>
        <IonButton fill="clear" onClick={confirm}>
          OK
        </IonButton>
      </div>
    </div>
  );
}

/** The day a key moves the grid's focus to, or undefined for keys the grid leaves alone. */
function keyTarget(e: KeyboardEvent, from: CalendarDay): CalendarDay | undefined {
  switch (e.key) {
    case 'ArrowLeft':
      return addDays(from, -1);
    case 'ArrowRight':
      return addDays(from, 1);
    case 'ArrowUp':
      return addDays(from, -7);
    case 'ArrowDown':
      return addDays(from, 7);
    case 'Home':
      return addDays(from, -weekdayOf(from));
    case 'End':
      return addDays(from, 6 - weekdayOf(from));
    case 'PageUp':
      return addMonths(from, e.shiftKey ? -12 : -1);
    case 'PageDown':
      return addMonths(from, e.shiftKey ? 12 : 1);
    default:
      return undefined;
  }
}

function MonthGrid({
  label,
  focused,
  selected,
  today,
  first,
  last,
  onKeyDown,
  onChoose,
}: {
  label: string;
  focused: CalendarDay;
  selected: CalendarDay;
  today: CalendarDay;
  first: CalendarDay;
  last: CalendarDay;
  onKeyDown: (e: KeyboardEvent) => void;
  onChoose: (day: CalendarDay) => void;
}) {
  const weeks = monthWeeks(focused.year, focused.month);
  return (
    <div role="grid" aria-label={label} className="date-picker-grid" onKeyDown={onKeyDown}>
      <div role="row" className="date-picker-week">
        {WEEKDAY_NAMES.map((name) => (
          <div role="columnheader" aria-label={name} key={name} className="date-picker-weekday">
            <span aria-hidden="true">{name[0]}</span>
          </div>
        ))}
      </div>
      {weeks.map((week, w) => (
        <div role="row" className="date-picker-week" key={w}>
          {week.map((day, d) => {
            if (day === null) return <div role="gridcell" key={d} className="date-picker-cell" />;
            const isSelected = isSameDay(day, selected);
            const isFocused = isSameDay(day, focused);
            const classes = ['date-picker-day'];
            if (isSelected) classes.push('selected');
            if (isSameDay(day, today)) classes.push('today');
            return (
              <div role="gridcell" key={d} className="date-picker-cell" aria-selected={isSelected}>
                <button
                  type="button"
                  className={classes.join(' ')}
                  tabIndex={isFocused ? 0 : -1}
                  data-roving={isFocused ? 'current' : undefined}
                  aria-label={dayAccessibleName(day)}
                  aria-current={isSameDay(day, today) ? 'date' : undefined}
                  disabled={!isWithin(day, first, last)}
                  onClick={() => onChoose(day)}
                >
                  {day.day}
                </button>
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

// The year list is long (the years 0 to 2125), so only the rows in view are
// built, plus the row holding the keyboard focus. A row is 3rem high, so it
// grows with the user's font size.
const YEAR_ROW_REM = 3;
const YEAR_LIST_PADDING = 4;
const OVERSCAN_ROWS = 4;
/** Typed digits within this pause add up to one year ("1", "19", "199"). */
const TYPEAHEAD_MS = 1000;

/** Arrows, Page Up/Down, Home/End and typed digits move the focus; Enter, Space or a tap choose. */
function YearList({
  firstYear,
  lastYear,
  selectedYear,
  shownYear,
  onChoose,
}: {
  firstYear: number;
  lastYear: number;
  /** Undefined while no year is given. */
  selectedYear: number | undefined;
  /** The year of the month shown: the list opens there, with the focus on it. */
  shownYear: number;
  onChoose: (year: number) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  const [rowHeight] = useState(() => YEAR_ROW_REM * rootFontSize());
  const rowOf = (year: number) => Math.floor((year - firstYear) / YEAR_COLUMNS);
  const rowCount = rowOf(lastYear) + 1;
  const [focusedYear, setFocusedYear] = useState(shownYear);
  // The list's scroll offset and height; the height is a guess until the list is measured.
  const [view, setView] = useState(() => {
    const height = 6 * rowHeight;
    const top = rowOf(shownYear) * rowHeight - (height - rowHeight) / 2;
    return { top: Math.max(0, top), height };
  });
  const typed = useRef({ text: '', at: 0 });

  // The year shown opens in the middle of the list; a picker that opens on
  // its year list is not laid out yet, so the list waits until it has a size.
  useLayoutEffect(() => {
    const box = list.current;
    if (!box) return;
    box.scrollTop = view.top;
    if (box.clientHeight > 0) return;
    const sized = new ResizeObserver(() => {
      if (box.clientHeight === 0) return;
      sized.disconnect();
      box.scrollTop = view.top;
    });
    sized.observe(box);
    return () => sized.disconnect();
    // Only once, on opening; later the user or the keyboard scrolls.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    list.current
      ?.querySelector<HTMLElement>('[data-roving="current"]')
      ?.focus({ preventScroll: true });
  }, [focusedYear]);

  const moveFocus = (year: number) => {
    const target = Math.min(lastYear, Math.max(firstYear, year));
    const box = list.current;
    if (box) {
      const rowTop = YEAR_LIST_PADDING + rowOf(target) * rowHeight;
      let top = box.scrollTop;
      if (rowTop < top) top = rowTop - YEAR_LIST_PADDING;
      else if (rowTop + rowHeight > top + box.clientHeight) {
        top = rowTop + rowHeight - box.clientHeight;
      }
      box.scrollTop = top;
      setView({ top: box.scrollTop, height: box.clientHeight });
    }
    setFocusedYear(target);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (/^\d$/.test(e.key)) {
      e.preventDefault();
      const now = e.timeStamp;
      const text = (now - typed.current.at < TYPEAHEAD_MS ? typed.current.text : '') + e.key;
      typed.current = { text, at: now };
      for (let year = firstYear; year <= lastYear; year++) {
        if (yearText(year).startsWith(text)) return moveFocus(year);
      }
      return;
    }
    const step: Record<string, number> = {
      ArrowLeft: -1,
      ArrowRight: 1,
      ArrowUp: -YEAR_COLUMNS,
      ArrowDown: YEAR_COLUMNS,
      PageUp: -YEAR_COLUMNS * 4,
      PageDown: YEAR_COLUMNS * 4,
      Home: firstYear - focusedYear,
      End: lastYear - focusedYear,
    };
    const by = step[e.key];
    if (by === undefined) return;
    e.preventDefault();
    moveFocus(focusedYear + by);
  };

  const fromRow = Math.max(0, Math.floor(view.top / rowHeight) - OVERSCAN_ROWS);
  const toRow = Math.min(
    rowCount - 1,
    Math.ceil((view.top + view.height) / rowHeight) + OVERSCAN_ROWS,
  );
  const rows = new Set<number>();
  for (let row = fromRow; row <= toRow; row++) rows.add(row);
  rows.add(rowOf(focusedYear));

  const yearCount = lastYear - firstYear + 1;
  const rowElements = [...rows].map((row) => {
    const years: ReactElement[] = [];
    for (let col = 0; col < YEAR_COLUMNS; col++) {
      const year = firstYear + row * YEAR_COLUMNS + col;
      if (year > lastYear) break;
      const isFocused = year === focusedYear;
      years.push(
        <button
          type="button"
          role="radio"
          key={year}
          aria-checked={year === selectedYear}
          aria-posinset={year - firstYear + 1}
          aria-setsize={yearCount}
          className={year === selectedYear ? 'date-picker-year selected' : 'date-picker-year'}
          tabIndex={isFocused ? 0 : -1}
          data-roving={isFocused ? 'current' : undefined}
          onClick={() => onChoose(year)}
        >
          {yearText(year)}
        </button>,
      );
    }
    return (
      <div
        key={row}
        className="date-picker-year-row"
        style={{ top: YEAR_LIST_PADDING + row * rowHeight }}
      >
        {years}
      </div>
    );
  });

  return (
    <div
      role="radiogroup"
      aria-label="Year"
      className="date-picker-years"
      ref={list}
      onKeyDown={onKeyDown}
      onScroll={(e) =>
        setView({ top: e.currentTarget.scrollTop, height: e.currentTarget.clientHeight })
      }
    >
      <div
        className="date-picker-year-rows"
        style={{ height: rowCount * rowHeight + 2 * YEAR_LIST_PADDING }}
      >
        {rowElements}
      </div>
    </div>
  );
}

/** The root element's font size in px: the user's chosen text size. */
function rootFontSize(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}
