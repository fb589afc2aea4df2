// Tools.popupCalendar: the themed date picker (a dialog over the current route).
import type { ComponentChild } from "preact";
import { useState } from "preact/hooks";
import { toDatetime } from "@/core/utils/convert";
import type { ViewContext } from "@/platform/ui";
import "./calendar.css";

/**
 * Indexed by getMonth(), so January must stay at 0.
 */
const calendarMonths = [
  "Январь",
  "Февраль",
  "Март",
  "Апрель",
  "Май",
  "Июнь",
  "Июль",
  "Август",
  "Сентябрь",
  "Октябрь",
  "Ноябрь",
  "Декабрь",
];
/**
 * The grid's header starts on Monday; the blank cells computed in Calendar rely on that.
 */
const weekDays = ["Пн", "Вт", "Ср", "Чт", "Пт", "Сб", "Вс"];
/**
 * Forms that follow a day number in the title, also indexed by getMonth().
 */
const monthsGenitive = [
  "янв.",
  "февр.",
  "мар.",
  "апр.",
  "мая",
  "июн.",
  "июл.",
  "авг.",
  "сент.",
  "окт.",
  "нояб.",
  "дек.",
];
/**
 * Indexed by getDay(), where 0 is Sunday, so the order differs from weekDays on purpose of the
 * index.
 */
const weekDaysShort = ["вс", "пн", "вт", "ср", "чт", "пт", "сб"];

export interface PopupCalendarOptions {
  /** First date that can be chosen; absent = 1 January 2000. */
  mindate?: string;
  /** Last date that can be chosen; absent = 1 January 2050. */
  maxdate?: string;
}

/**
 * Drops the time of day. A lower bound at 15:00 would otherwise disable its own day, whose cell
 * stands for midnight.
 */
function dayOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Compares the parts because two Date objects are never equal by ===; an undefined first date
 * matches nothing.
 */
function sameDay(a: Date | undefined, b: Date): boolean {
  return !!a && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

interface CalendarProps {
  initial: Date | undefined;
  first: Date;
  last: Date;
  /**
   * Called without a date it means cancel.
   */
  close: (result?: Date) => void;
}

/**
 * One running number per month makes limits and steps across a year plain arithmetic. March 2024
 * is 2024 * 12 + 2 = 24290, and dividing by 12 gives back year 2024 and month 2.
 */
function monthIndex(d: Date): number {
  return d.getFullYear() * 12 + d.getMonth();
}

function Calendar({ initial, first, last, close }: CalendarProps): ComponentChild {
  const start = initial ?? dayOnly(new Date());
  // Keeps the opening month within the range, so a start outside it opens at the nearest allowed
  // month.
  const shownStart = Math.min(Math.max(monthIndex(start), monthIndex(first)), monthIndex(last));
  const [shown, setShown] = useState(shownStart);
  // Held apart from the shown month, so paging does not lose the selection. Today only steers the
  // opening month and is not preselected.
  const [selected, setSelected] = useState<Date | undefined>(initial);
  const year = Math.floor(shown / 12);
  const month = shown % 12;
  // Blank cells before day 1 in a week that starts on Monday. March 2024 begins on a Friday:
  // getDay() is 5, and (5 + 6) % 7 = 4 blanks.
  const lead = (new Date(year, month, 1).getDay() + 6) % 7;
  // Day 0 of the next month is the last day of this one, which also covers leap years: 29 for
  // February 2024.
  const days = new Date(year, month + 1, 0).getDate();
  const cells: ComponentChild[] = [];
  // The "e" keeps these keys apart from the day numbers.
  for (let i = 0; i < lead; i++) cells.push(<span key={"e" + i} />);
  for (let d = 1; d <= days; d++) {
    const date = new Date(year, month, d);
    // Both limits are inclusive, which works because all three dates are at midnight.
    const allowed = date >= first && date <= last;
    // When the selected day is also today, the selected class wins.
    const isSelected = sameDay(selected, date);
    const isToday = sameDay(new Date(), date);
    cells.push(
      <button
        key={d}
        type="button"
        class={"kit-calendar-day" + (isSelected ? " kit-calendar-selected" : isToday ? " kit-calendar-today" : "")}
        disabled={!allowed}
        aria-pressed={isSelected}
        data-day={d}
        onClick={() => setSelected(date)}
      >
        {d}
      </button>,
    );
  }
  // 20 March 2024 reads "ср, 20 мар.".
  const title = selected
    ? `${weekDaysShort[selected.getDay()]}, ${selected.getDate()} ${monthsGenitive[selected.getMonth()]}`
    : "Выберите дату";
  return (
    <div class="kit-calendar" role="dialog" aria-label="Выберите дату">
      <div class="kit-calendar-top">
        <div class="kit-calendar-caption">ВЫБЕРИТЕ ДАТУ</div>
        <div class="kit-calendar-title" data-testid="calendar-title">
          {title}
        </div>
      </div>
      <div class="kit-calendar-head">
        <button
          type="button"
          class="kit-calendar-nav"
          aria-label="Предыдущий месяц"
          disabled={shown <= monthIndex(first)}
          onClick={() => setShown(shown - 1)}
        >
          ‹
        </button>
        <span data-testid="calendar-month">{`${calendarMonths[month]} ${year}`}</span>
        <button
          type="button"
          class="kit-calendar-nav"
          aria-label="Следующий месяц"
          disabled={shown >= monthIndex(last)}
          onClick={() => setShown(shown + 1)}
        >
          ›
        </button>
      </div>
      <div class="kit-calendar-grid">
        {weekDays.map((w) => (
          <span key={w} class="kit-calendar-weekday">
            {w}
          </span>
        ))}
        {cells}
      </div>
      <div class="kit-calendar-actions">
        <button type="button" class="kit-calendar-action" onClick={() => close()}>
          ОТМЕНА
        </button>
        <button type="button" class="kit-calendar-action" onClick={() => close(selected)}>
          ОК
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the date picker; the callback gets the chosen date, never a cancel.
 * An initial text "" selects nothing; all texts are read by toDatetime.
 */
export function popupCalendar(
  context: ViewContext,
  callback: (date: Date) => void,
  initial: string,
  options: PopupCalendarOptions = {},
): Promise<void> {
  // An absent limit takes the fixed default, while a text toDatetime gives no date for falls back
  // to today.
  const first = dayOnly(
    options.mindate !== undefined ? (toDatetime(options.mindate) ?? new Date()) : new Date(2000, 0, 1),
  );
  const last = dayOnly(
    options.maxdate !== undefined ? (toDatetime(options.maxdate) ?? new Date()) : new Date(2050, 0, 1),
  );
  const read = toDatetime(initial);
  const selected = read ? dayOnly(read) : undefined;
  const handle = context.navigator.openDialog<Date>({
    dismissible: true,
    label: "Выберите дату",
    // Whatever Calendar passes to close becomes the result that onClosed receives.
    build: (_ctx, close) => <Calendar initial={selected} first={first} last={last} close={close} />,
    onClosed: (date) => {
      // Cancel, and OK with nothing selected, both close without a date and so skip the callback.
      if (date) callback(date);
    },
  });
  // Callers can wait for the closing, but the date reaches them only through the callback.
  return handle.closed.then(() => undefined);
}
