import type { CalendarDay, CalendarDayRange, ClockTime, DatePicker, DateRangeRequest, DateRequest, TimeRequest } from '../datePickerPort';

export type NodeDatePickerRequest =
  | { kind: 'range'; request: DateRangeRequest }
  | { kind: 'date'; request: DateRequest }
  | { kind: 'time'; request: TimeRequest };

type Answer = CalendarDayRange | CalendarDay | ClockTime | null;

/**
 * A scripted date picker for Node: it records every request; a request is answered at once
 * with the next scripted answer (`answerNext`), else it stays open until the test calls
 * `answer` or `dismiss`. Like the device's picker, a new request dismisses an open one.
 */
export class NodeDatePicker implements DatePicker {
  readonly requests: NodeDatePickerRequest[] = [];
  readonly Host = (): null => null;
  private readonly _script: Answer[] = [];
  private _finish: ((answer: Answer) => void) | null = null;

  pickRange(request: DateRangeRequest): Promise<CalendarDayRange | null> {
    return this._ask({ kind: 'range', request }) as Promise<CalendarDayRange | null>;
  }

  pickDate(request: DateRequest): Promise<CalendarDay | null> {
    return this._ask({ kind: 'date', request }) as Promise<CalendarDay | null>;
  }

  pickTime(request: TimeRequest): Promise<ClockTime | null> {
    return this._ask({ kind: 'time', request }) as Promise<ClockTime | null>;
  }

  /** The next request is answered at once with `answer` (null: the user dismisses it). */
  answerNext(answer: Answer): void {
    this._script.push(answer);
  }

  /** Whether a request waits for `answer` or `dismiss`. */
  get open(): boolean {
    return this._finish !== null;
  }

  /** Confirms the open request with `answer`. */
  answer(answer: Answer): void {
    const finish = this._finish;
    if (finish === null) throw new Error('No date picker is open');
    this._finish = null;
    finish(answer);
  }

  /** The user closes the open picker without choosing. */
  dismiss(): void {
    this.answer(null);
  }

  private _ask(request: NodeDatePickerRequest): Promise<Answer> {
    this.requests.push(request);
    if (this._finish !== null) this.dismiss();
    if (this._script.length > 0) return Promise.resolve(this._script.shift() ?? null);
    return new Promise((finish) => (this._finish = finish));
  }
}
