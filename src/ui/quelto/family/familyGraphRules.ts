/**
 * The pure rules of the tree drawing: card colours and texts, the caption, the zoom limits and
 * where the drawing starts. Kept apart from the views so they are checked in Node.
 */
import { familyGraphGeometry, queltoTr, type _FamilyGraphLayout, type FamilyPerson } from '@services/quelto_drive';
import type { QueltoZoomLimits, QueltoZoomTransform } from '../common/queltoZoomMath';

/** The tree's pan and zoom: far out to see a large tree whole, margin to pull an edge into the middle. */
export const familyTreeZoomLimits: QueltoZoomLimits = Object.freeze({ minScale: 0.08, maxScale: 3.0, margin: 240 });

const colours = { female: '#9B5DE5', male: '#2677C9', other: '#177E72' } as const;

/** The card border's colour by sex: "F"/"female" and "M"/"male" in any letter case, else neutral. */
export function familyNodeColor(sex: string | undefined): string {
  const upper = sex?.toUpperCase();
  if (upper === 'F' || upper === 'FEMALE') return colours.female;
  if (upper === 'M' || upper === 'MALE') return colours.male;
  return colours.other;
}

/** The first character of the name in upper case ("?" for none): the picture when there is no photo. */
export function familyInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Birth and death dates, those given, joined by " — "; "" when neither is. */
export function familyDatesLine(person: Pick<FamilyPerson, 'birthDate' | 'deathDate'>): string {
  return [person.birthDate, person.deathDate].filter((date): date is string => date !== undefined && date !== '').join(' — ');
}

/** A list entry's second line: sex, dates and birth place, those given, joined by " · ". */
export function familyListLine(person: FamilyPerson): string {
  const parts = [person.sex ?? '', familyDatesLine(person), person.birthPlace ?? ''];
  return parts.filter((part) => part !== '').join(' · ');
}

/**
 * The caption under the drawing: people and generations of the whole tree, or relatives and
 * the chosen depth around a focus (the word forms are fixed, whatever the numbers).
 */
export function familyGraphCaption(cards: number, levelCount: number, focus: { depth: number } | null): string {
  return focus === null ? queltoTr('{0} человек · {1} поколений', [cards, levelCount]) : queltoTr('{0} родственников · {1} поколения', [cards, focus.depth]);
}

/**
 * Where the drawing starts in a view of width × height: the focus card's centre in the view's
 * centre at scale 1, or the drawing's top-left corner at the view's (also when the focus has
 * no card).
 */
export function familyInitialTransform(layout: _FamilyGraphLayout, focusId: string | null, width: number, height: number): QueltoZoomTransform {
  const focus = focusId === null ? undefined : layout.positions.get(focusId);
  if (focus === undefined) return { scale: 1, x: 0, y: 0 };
  return { scale: 1, x: width / 2 - focus.x - familyGraphGeometry.cardWidth / 2, y: height / 2 - focus.y - familyGraphGeometry.cardHeight / 2 };
}
