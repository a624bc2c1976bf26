/*
 * Turns promise-based requests for a day, a range or a time into modal dialogs. A request is kept
 * together with its promise's resolver as the single open record; the mounted Host subscribes to
 * that record and has it drawn as the matching modal. The modal's callbacks lead back to `_close`,
 * which resolves the promise and notifies Host so that the modal goes away. Without a mounted Host
 * nothing is drawn, and a request stays pending until another replaces it.
 */
import React, { useSyncExternalStore } from 'react';
import { DatePickerModal, TimePickerModal, en, registerTranslation, ru, ukUA } from 'react-native-paper-dates';

import {
  clampCalendarDay,
  compareCalendarDays,
  type CalendarDay,
  type CalendarDayRange,
  type ClockTime,
  type DatePicker,
  type DateRangeRequest,
  type DateRequest,
  type TimeRequest,
} from '../datePickerPort';
import { paperDatesBulgarian } from './paperDatesBulgarian';

// Registered on import, before a modal can be drawn. The modals look their texts up by the
// `locale` passed to Host, so these keys must match the app's language codes: Ukrainian is 'uk',
// although its export is ukUA.
registerTranslation('ru', ru);
registerTranslation('en', en);
registerTranslation('uk', ukUA);
registerTranslation('bg', paperDatesBulgarian);

/**
 * `kind` ties each request to the answer type its `finish` takes. The object's identity also
 * matters: `_close` uses it to tell the current request from an earlier one.
 */
type Open =
  | { kind: 'range'; request: DateRangeRequest; finish: (answer: CalendarDayRange | null) => void }
  | { kind: 'date'; request: DateRequest; finish: (answer: CalendarDay | null) => void }
  | { kind: 'time'; request: TimeRequest; finish: (answer: ClockTime | null) => void };

/** The picker's days are local midnights; these two keep the calendar day exact both ways. */
const toDate = (day: CalendarDay): Date => new Date(day.year, day.month - 1, day.day);
/**
 * The local getters must match the local midnight made above: read in UTC, a midnight east of
 * Greenwich would fall on the day before. Months shift by one, so March is 3 here and 2 in Date.
 */
const toDay = (date: Date): CalendarDay => ({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });

/**
 * The date and time pickers of react-native-paper-dates (phone and browser alike): a request
 * becomes the one open picker, drawn by `Host` in the app's root.
 */
export class PaperDatePicker implements DatePicker {
  private _open: Open | null = null;
  private readonly _listeners = new Set<() => void>();

  pickRange(request: DateRangeRequest): Promise<CalendarDayRange | null> {
    return new Promise((finish) => this._show({ kind: 'range', request, finish }));
  }

  pickDate(request: DateRequest): Promise<CalendarDay | null> {
    return new Promise((finish) => this._show({ kind: 'date', request, finish }));
  }

  pickTime(request: TimeRequest): Promise<ClockTime | null> {
    return new Promise((finish) => this._show({ kind: 'time', request, finish }));
  }

  /**
   * Created once per picker, so React sees the same component type on each render and does not
   * remount the open modal.
   */
  readonly Host = ({ locale }: { locale: string }): React.JSX.Element => React.createElement(PaperDatePickerHost, { picker: this, locale });

  /** The open picker, or null. */
  render(open: Open | null, locale: string): React.JSX.Element | null {
    if (open === null) return null;
    const dismiss = (): void => this._close(open, null);
    const shared = { visible: true, locale, label: open.request.title, onDismiss: dismiss };
    if (open.kind === 'time') {
      const { request } = open;
      return React.createElement(TimePickerModal, {
        ...shared,
        confirmLabel: request.confirmText,
        hours: request.time?.hours,
        minutes: request.time?.minutes,
        use24HourClock: true,
        onConfirm: ({ hours, minutes }: ClockTime) => this._close(open, { hours, minutes }),
      });
    }
    if (open.kind === 'date') {
      const { request } = open;
      // The modal gets the limits as `validRange`, and the confirmed day is clamped again, so the
      // answer does not depend on the modal enforcing them.
      const limit = (day: CalendarDay): CalendarDay => clampCalendarDay(day, request.first, request.last);
      return React.createElement(DatePickerModal, {
        ...shared,
        mode: 'single',
        saveLabel: request.confirmText,
        date: request.day === null ? undefined : toDate(request.day),
        validRange: { startDate: request.first && toDate(request.first), endDate: request.last && toDate(request.last) },
        // Confirming with no day chosen answers null, just like dismissing.
        onConfirm: ({ date }: { date: Date | undefined }) => this._close(open, date === undefined ? null : limit(toDay(date))),
      });
    }
    const { request } = open;
    const limit = (day: CalendarDay): CalendarDay => clampCalendarDay(day, request.first, request.last);
    return React.createElement(DatePickerModal, {
      ...shared,
      mode: 'range',
      saveLabel: request.confirmText,
      startDate: request.range === null ? undefined : toDate(request.range.start),
      endDate: request.range === null ? undefined : toDate(request.range.end),
      validRange: { startDate: toDate(request.first), endDate: toDate(request.last) },
      startYear: request.first.year,
      endYear: request.last.year,
      onConfirm: ({ startDate, endDate }: { startDate: Date | undefined; endDate: Date | undefined }) => {
        if (startDate === undefined) return this._close(open, null);
        // A range confirmed after one tap is that one day.
        const start = limit(toDay(startDate));
        const end = limit(toDay(endDate ?? startDate));
        // Ordered after clamping: a start of 9 May with an end of 2 May is answered as 2 to 9 May.
        this._close(open, compareCalendarDays(start, end) <= 0 ? { start, end } : { start: end, end: start });
      },
    });
  };

  /**
   * An arrow field keeps its identity between renders; useSyncExternalStore would resubscribe
   * whenever it got a new function.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Must return the stored object itself: React compares snapshots by identity, and a fresh copy
   * per call would make Host render endlessly.
   */
  readonly current = (): Open | null => this._open;

  private _show(open: Open): void {
    // The replaced request is answered null first; otherwise its caller would wait forever.
    if (this._open !== null) this._close(this._open, null);
    this._open = open;
    // Iterates over a copy, so listeners that come or go during the notification do not disturb
    // the loop.
    for (const listener of [...this._listeners]) listener();
  }

  private _close<T extends Open>(open: T, answer: Parameters<T['finish']>[0]): void {
    // A late callback from a replaced modal, or a second tap on confirm, no longer matches the
    // open record and is ignored, so it can neither close the newer picker nor answer twice.
    if (this._open !== open) return;
    this._open = null;
    (open.finish as (value: typeof answer) => void)(answer);
    for (const listener of [...this._listeners]) listener();
  }
}

function PaperDatePickerHost({ picker, locale }: { picker: PaperDatePicker; locale: string }): React.JSX.Element | null {
  const open = useSyncExternalStore(picker.subscribe, picker.current, picker.current);
  return picker.render(open, locale);
}
