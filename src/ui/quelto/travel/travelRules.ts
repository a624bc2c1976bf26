import type { ReactElement } from 'react';

import { QueltoDateTime } from '@core/QueltoDateTime';
import type { Clock } from '@platform/ports';
import type { CalendarDay } from '@platform/datePickerPort';
import type { MapCamera, MapMarker } from '@platform/mapPort';
import { queltoTr, type TravelMapPoint, type TravelVisit } from '@services/quelto_drive';
import { queltoGenitiveMonths } from '@ui/quelto/gallery/grid/queltoPhotoActions';

/** The page shows map and list side by side from this width on. */
export const travelTwoColumnWidth = 840;

/** Edge of a map pin, logical pixels. */
export const travelPinSize = 42;

/** Zoom the map opens at, over the first point. */
export const travelMapZoom = 4;

/** Two columns side by side, or one scrolling list. */
export function travelLayout(width: number): 'columns' | 'list' {
  return width >= travelTwoColumnWidth ? 'columns' : 'list';
}

/**
 * A trip's day as the travel log writes it, "5 марта 2024": the Russian month names in every
 * language, as the trips are kept in a Russian diary style.
 */
export function travelDayText(time: QueltoDateTime): string {
  return `${time.day} ${queltoGenitiveMonths[time.month - 1] ?? ''} ${time.year}`;
}

/** "start — end", "start — поездка продолжается", or "Даты не определены". */
export function travelPeriodText(visit: TravelVisit): string {
  if (visit.startedOn === null) return queltoTr('Даты не определены');
  if (visit.finishedOn === null) return queltoTr('{0} — поездка продолжается', [travelDayText(visit.startedOn)]);
  return `${travelDayText(visit.startedOn)} — ${travelDayText(visit.finishedOn)}`;
}

/** The card's lines under the title: the country only when a title stands above it. */
export function travelVisitSubtitle(visit: TravelVisit): string {
  const lines: string[] = [];
  if (visit.country !== '' && visit.title.trim() !== '') lines.push(visit.country);
  lines.push(travelPeriodText(visit));
  if (visit.cities.length > 0) lines.push(visit.cities.join(', '));
  lines.push(queltoTr('{0} фото', [visit.itemCount]));
  return lines.join('\n');
}

export interface TravelCountrySummary {
  country: string;
  count: number;
  /** First seen first, each once. */
  cities: string[];
}

/** One country while the summaries are counted. */
interface TravelCountryTally {
  country: string;
  count: number;
  cities: Set<string>;
}

/** A city text as it came under one country text; `next`: the same city text under another. */
interface TravelCityTally {
  countryText: string | null;
  tally: TravelCountryTally;
  next: TravelCityTally | undefined;
}

/** Counts points by country, one point at a time, into the country summaries. */
class TravelCountryCounter {
  private readonly _unknown = queltoTr('Место не определено');
  // Keyed by the country text as it came (trimmed and looked up once each), and by its trimmed name.
  private readonly _byText = new Map<string | null, TravelCountryTally>();
  private readonly _byName = new Map<string, TravelCountryTally>();
  // Most points have a city, and a city lies in one country, so a point's city text mostly leads
  // straight to its country: one lookup per point, which also tells whether the city is new there.
  private readonly _byCity = new Map<string, TravelCityTally>();

  add(point: TravelMapPoint): void {
    const { city, country } = point;
    if (city === null) {
      this._country(country).count += point.itemCount;
      return;
    }
    const first = this._byCity.get(city);
    let seen = first;
    while (seen !== undefined && seen.countryText !== country) seen = seen.next;
    if (seen === undefined) {
      seen = { countryText: country, tally: this._country(country), next: first };
      this._byCity.set(city, seen);
      const name = city.trim();
      if (name !== '') seen.tally.cities.add(name);
    }
    seen.tally.count += point.itemCount;
  }

  /** The one with the most photos first; equal counts in the order the countries were first seen. */
  summaries(): TravelCountrySummary[] {
    const summaries = [...this._byName.values()].map(({ country, count, cities }) => ({ country, count, cities: [...cities] }));
    return summaries.sort((a, b) => b.count - a.count);
  }

  private _country(text: string | null): TravelCountryTally {
    let tally = this._byText.get(text);
    if (tally === undefined) {
      const name = text?.trim() || this._unknown;
      tally = this._byName.get(name);
      if (tally === undefined) {
        tally = { country: name, count: 0, cities: new Set() };
        this._byName.set(name, tally);
      }
      this._byText.set(text, tally);
    }
    return tally;
  }
}

/** The card's subtitle of a country. */
export function travelCountrySubtitle(summary: TravelCountrySummary): string {
  if (summary.cities.length === 0) return queltoTr('{0} фото с геоданными', [summary.count]);
  return queltoTr('{0}\n{1} фото', [summary.cities.join(', '), summary.count]);
}

/** A map pin's tooltip. */
export function travelPinLabel(point: TravelMapPoint): string {
  return travelPinLabeller()(point);
}

/**
 * The tooltip maker of one map: the texts are looked up once and filled per point, as a large
 * map labels tens of thousands of pins.
 */
function travelPinLabeller(): (point: TravelMapPoint) => string {
  const unnamed = queltoTr('Геоточка');
  // Markers no label or count contains stand for the two values in the translated text, which
  // is cut at them once; each label is then joined from the pieces.
  const pieces = queltoTr('{0} · {1} фото', ['\u0000', '\u0001']).split(/([\u0000\u0001])/);
  return (point) => {
    const { country, city } = point;
    const named = country !== null && country !== '';
    const place = named ? (city !== null && city !== '' ? `${country} · ${city}` : country) : city !== null && city !== '' ? city : unnamed;
    const count = `${point.itemCount}`;
    let text = '';
    for (const piece of pieces) text += piece === '\u0000' ? place : piece === '\u0001' ? count : piece;
    return text;
  };
}

/** What the pins of one map share: the view drawn for each, and the tooltip maker, made on first use. */
class TravelPinSet {
  private _labeller: ((point: TravelMapPoint) => string) | null = null;

  constructor(readonly view: ReactElement) {}

  label(point: TravelMapPoint): string {
    this._labeller ??= travelPinLabeller();
    return this._labeller(point);
  }
}

/**
 * One pin: its point is its position, and its id and tooltip are made when the map reads them,
 * so a map of tens of thousands of places costs one small object per pin until it is drawn.
 */
class TravelPin implements MapMarker {
  constructor(
    readonly position: TravelMapPoint,
    private readonly _index: number,
    private readonly _set: TravelPinSet,
  ) {}

  get id(): string {
    return `${this._index}`;
  }

  get size(): number {
    return travelPinSize;
  }

  get view(): ReactElement {
    return this._set.view;
  }

  get label(): string {
    return this._set.label(this.position);
  }
}

/** What the travel log shows of its points: the map's first view and pins, and the countries. */
export interface TravelPlaces {
  /** Over the first point. */
  camera: MapCamera;
  /** One per point (id: its index), each drawn as the one view all pins share. */
  markers: MapMarker[];
  /** The places by country; points without a country go together. */
  summaries: TravelCountrySummary[];
}

/**
 * The map and the countries of the points, made in one pass over them, as a large map has tens of
 * thousands; null without points.
 */
export function travelPlaces(points: readonly TravelMapPoint[], pinView: ReactElement): TravelPlaces | null {
  const first = points[0];
  if (first === undefined) return null;
  const set = new TravelPinSet(pinView);
  const countries = new TravelCountryCounter();
  const markers: MapMarker[] = new Array(points.length);
  for (let n = 0; n < points.length; n += 1) {
    const point = points[n]!;
    markers[n] = new TravelPin(point, n, set);
    countries.add(point);
  }
  return { camera: { centre: { latitude: first.latitude, longitude: first.longitude }, zoom: travelMapZoom }, markers, summaries: countries.summaries() };
}

/** The calendar day of a time, as the date picker takes it. */
export function travelCalendarDay(time: QueltoDateTime): CalendarDay {
  return { year: time.year, month: time.month, day: time.day };
}

/** A picked day as the start of that day in local time. */
export function travelDayOf(day: CalendarDay): QueltoDateTime {
  return QueltoDateTime.local(day.year, day.month, day.day);
}

/** The days a trip's dates may take: 1 January 1970 to a year after today. */
export function travelPickerBounds(clock?: Clock): { first: CalendarDay; last: CalendarDay } {
  const today = QueltoDateTime.now(clock);
  return { first: { year: 1970, month: 1, day: 1 }, last: travelCalendarDay(QueltoDateTime.local(today.year, today.month, today.day).addDays(365)) };
}

/** The editor's dates, each the start of its calendar day. */
export interface TravelEditorDates {
  start: QueltoDateTime;
  end: QueltoDateTime | null;
}

/** The dates a trip's editor opens with: its start (today without one) and its end, cut to the day. */
export function travelEditorDates(visit: TravelVisit, clock?: Clock): TravelEditorDates {
  const start = visit.startedOn ?? QueltoDateTime.now(clock);
  return { start: travelDayOf(travelCalendarDay(start)), end: visit.finishedOn === null ? null : travelDayOf(travelCalendarDay(visit.finishedOn)) };
}

/** A picked start; an end that now lies before it moves to it. A picked end is taken as it is. */
export function travelPickedDates(dates: TravelEditorDates, which: 'start' | 'end', day: CalendarDay): TravelEditorDates {
  const picked = travelDayOf(day);
  if (which === 'end') return { ...dates, end: picked };
  return { start: picked, end: dates.end !== null && dates.end.isBefore(picked) ? picked : dates.end };
}

/** The day a picker opens on: the start when the start is chosen or there is no end, else the end. */
export function travelPickerStartDay(dates: TravelEditorDates, which: 'start' | 'end'): CalendarDay {
  return travelCalendarDay(which === 'start' || dates.end === null ? dates.start : dates.end);
}
