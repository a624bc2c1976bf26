import type { FamilyPerson } from './FamilyPerson';
import type { FamilySnapshot } from './FamilySnapshot';
import type { FamilyUnit } from './FamilyUnit';

/** The drawing's measures, in logical pixels. */
export const familyGraphGeometry = Object.freeze({
  cardWidth: 188,
  cardHeight: 76,
  /** Between the two cards of a couple. */
  partnerGap: 12,
  /** Between neighbouring groups (single people or couples) of a row. */
  groupGap: 28,
  rowPitch: 154,
  /** The y of the top row, and the space below the last row. */
  topOffset: 78,
  /** Added to the widest row; the widest row starts at half of it. */
  sideMargins: 56,
});

const { cardWidth, partnerGap, groupGap, rowPitch, topOffset, sideMargins } = familyGraphGeometry;
const cardPitch = cardWidth + partnerGap;

/** The top-left corner of a card. */
export interface FamilyGraphPoint {
  readonly x: number;
  readonly y: number;
}

/** The two partners of a family that are both shown, in the family's order. */
export class _FamilyGraphCouple {
  constructor(
    readonly partner1: string,
    readonly partner2: string,
  ) {
    Object.freeze(this);
  }
}

/** A family's shown parents and shown children; neither list is empty. */
export class _FamilyGraphEdge {
  constructor(
    readonly parents: readonly string[],
    readonly children: readonly string[],
  ) {
    Object.freeze(this);
  }
}

/**
 * The drawing plan of one tree: who is shown, on which row (generation), where each card
 * stands, the couple lines, the parent-to-children edges and the drawing's size. Generations
 * run downwards: people without shown parents on top, children below their parents, partners
 * side by side. With a focus person and a depth it shows only that person's relatives.
 *
 * Everything is computed in the constructor. Cyclic parent links cannot be satisfied; the
 * settling passes then stop after (shown people + 1) passes and the generations reached are
 * used, renumbered so that rows, size and positions agree and every card lies in the drawing.
 */
export class _FamilyGraphLayout {
  /** The shown people by id, in snapshot order (a repeated id keeps the first place and the last person). */
  readonly people: ReadonlyMap<string, FamilyPerson>;
  /** The row of each shown person, from 0, consecutive. */
  readonly generations: ReadonlyMap<string, number>;
  readonly positions: ReadonlyMap<string, FamilyGraphPoint>;
  readonly couples: readonly _FamilyGraphCouple[];
  readonly edges: readonly _FamilyGraphEdge[];
  private readonly _width = new WriteOnce('width');
  private readonly _height = new WriteOnce('height');

  constructor(snapshot: FamilySnapshot, focusId?: string | null, depth?: number | null, siblings = false) {
    const people = new Map<string, FamilyPerson>();
    for (const person of snapshot.people) people.set(person.id, person);
    if (focusId !== undefined && focusId !== null && depth !== undefined && depth !== null && people.has(focusId)) {
      const shown = focusSet(snapshot.families, focusId, depth, siblings);
      for (const id of [...people.keys()]) if (!shown.has(id)) people.delete(id);
    }
    this.people = people;

    const families = snapshot.families.map((family) => shownFamily(family, people));
    const generations = firstGenerations(people, shownParents(families));
    settle(families, generations, people.size + 1);
    renumber(generations);
    this.generations = generations;

    const rows = rowsOf(people, generations);
    const partnerOf = new Map<string, string>();
    const couples: _FamilyGraphCouple[] = [];
    for (const family of families) {
      const [first, second] = family.partners;
      if (family.partners.length !== 2 || first === undefined || second === undefined) continue;
      if (!partnerOf.has(first)) partnerOf.set(first, second);
      if (!partnerOf.has(second)) partnerOf.set(second, first);
      couples.push(new _FamilyGraphCouple(first, second));
    }
    this.couples = Object.freeze(couples);

    const grouped = rows.map((row) => groupsOf(row, people, partnerOf, generations));
    let widest: number = cardWidth;
    for (const groups of grouped) widest = Math.max(widest, rowWidth(groups));
    this._width.set(widest + sideMargins);
    this._height.set(rows.length * rowPitch + topOffset);

    const positions = new Map<string, FamilyGraphPoint>();
    grouped.forEach((groups, generation) => {
      let x = (this.width - rowWidth(groups)) / 2;
      const y = generation * rowPitch + topOffset;
      for (const group of groups) {
        for (const id of group) {
          positions.set(id, Object.freeze({ x, y }));
          x += cardPitch;
        }
        x += groupGap - partnerGap;
      }
    });
    this.positions = positions;

    const edges: _FamilyGraphEdge[] = [];
    for (const family of families) {
      const parents = family.partners.filter((id) => positions.has(id));
      const children = family.source.children.filter((id) => positions.has(id));
      if (parents.length > 0 && children.length > 0) edges.push(new _FamilyGraphEdge(Object.freeze(parents), Object.freeze(children)));
    }
    this.edges = Object.freeze(edges);
  }

  get width(): number {
    return this._width.value;
  }

  get height(): number {
    return this._height.value;
  }

  /** The number of rows: the largest generation + 1, and 1 when nobody is shown. */
  get levelCount(): number {
    let largest = 0;
    for (const generation of this.generations.values()) if (generation > largest) largest = generation;
    return largest + 1;
  }
}

/** A family with the partners and children that are shown. */
interface ShownFamily {
  source: FamilyUnit;
  /** The present partners that are shown, in order; one id when both partners are the same person. */
  partners: readonly string[];
  children: readonly string[];
}

/** The present partners, in order; a family whose two partners are one id has that one partner. */
function partnersOf(family: FamilyUnit): string[] {
  const partners: string[] = [];
  if (family.partner1 !== undefined) partners.push(family.partner1);
  if (family.partner2 !== undefined && family.partner2 !== family.partner1) partners.push(family.partner2);
  return partners;
}

function shownFamily(family: FamilyUnit, people: ReadonlyMap<string, FamilyPerson>): ShownFamily {
  return {
    source: family,
    partners: partnersOf(family).filter((id) => people.has(id)),
    children: family.children.filter((id) => people.has(id)),
  };
}

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
}

/**
 * The ids the focus mode shows: the focus, its descendants and ancestors within the depth
 * (with the siblings met on the way up when asked), then every partner of anyone shown.
 * A walk from a person is repeated only with more generations left than before, so cycles
 * and repeated paths cost nothing more; what a walk adds only grows with what is left.
 */
function focusSet(families: readonly FamilyUnit[], focus: string, depth: number, siblings: boolean): Set<string> {
  const byPartner = new Map<string, FamilyUnit[]>();
  const byChild = new Map<string, FamilyUnit[]>();
  for (const family of families) {
    for (const partner of partnersOf(family)) pushTo(byPartner, partner, family);
    for (const child of new Set(family.children)) pushTo(byChild, child, family);
  }
  const shown = new Set<string>([focus]);

  const walkedDown = new Map<string, number>();
  const down: [string, number][] = [[focus, depth - 1]];
  for (let next = down.pop(); next !== undefined; next = down.pop()) {
    const [person, remaining] = next;
    if ((walkedDown.get(person) ?? -Infinity) >= remaining) continue;
    walkedDown.set(person, remaining);
    for (const family of byPartner.get(person) ?? []) {
      for (const partner of partnersOf(family)) shown.add(partner);
      for (const child of family.children) {
        shown.add(child);
        if (remaining > 0) down.push([child, remaining - 1]);
      }
    }
  }

  const walkedUp = new Map<string, number>();
  const up: [string, number][] = [[focus, depth - 1]];
  for (let next = up.pop(); next !== undefined; next = up.pop()) {
    const [person, remaining] = next;
    if (remaining < 0 || (walkedUp.get(person) ?? -Infinity) >= remaining) continue;
    walkedUp.set(person, remaining);
    for (const family of byChild.get(person) ?? []) {
      for (const parent of partnersOf(family)) {
        shown.add(parent);
        up.push([parent, remaining - 1]);
      }
      if (siblings) for (const child of family.children) shown.add(child);
    }
  }

  for (let added = true; added; ) {
    added = false;
    for (const family of families) {
      const { partner1, partner2 } = family;
      if (partner1 === undefined || partner2 === undefined) continue;
      if (shown.has(partner1) && !shown.has(partner2)) {
        shown.add(partner2);
        added = true;
      }
      if (shown.has(partner2) && !shown.has(partner1)) {
        shown.add(partner1);
        added = true;
      }
    }
  }
  return shown;
}

/** Each shown child's shown parents, over all the families it is a child of. */
function shownParents(families: readonly ShownFamily[]): Map<string, Set<string>> {
  const parents = new Map<string, Set<string>>();
  for (const family of families) {
    for (const child of family.children) {
      let set = parents.get(child);
      if (set === undefined) {
        set = new Set();
        parents.set(child, set);
      }
      for (const partner of family.partners) set.add(partner);
    }
  }
  return parents;
}

interface GenerationFrame {
  id: string;
  parents: readonly string[];
  next: number;
  /** The largest generation of the parents seen so far. */
  largest: number;
}

/**
 * Each person's first generation, once: 0 without shown parents, else one below the lowest of
 * them. A parent still being computed further up the chain (a cycle) counts as 0 for that use.
 * Depth-first with its own stack, so a long line of ancestors cannot overflow the call stack.
 */
function firstGenerations(people: ReadonlyMap<string, FamilyPerson>, parents: ReadonlyMap<string, ReadonlySet<string>>): Map<string, number> {
  const generations = new Map<string, number>();
  const computing = new Set<string>();
  const frameOf = (id: string): GenerationFrame => {
    computing.add(id);
    return { id, parents: [...(parents.get(id) ?? [])], next: 0, largest: 0 };
  };
  for (const start of people.keys()) {
    if (generations.has(start)) continue;
    const stack = [frameOf(start)];
    for (let top = stack.at(-1); top !== undefined; top = stack.at(-1)) {
      const parent = top.parents[top.next];
      if (parent !== undefined) {
        top.next += 1;
        const known = generations.get(parent);
        if (known !== undefined) top.largest = Math.max(top.largest, known);
        else if (!computing.has(parent)) stack.push(frameOf(parent));
        continue;
      }
      const generation = top.parents.length === 0 ? 0 : top.largest + 1;
      generations.set(top.id, generation);
      computing.delete(top.id);
      stack.pop();
      const below = stack.at(-1);
      if (below !== undefined) below.largest = Math.max(below.largest, generation);
    }
  }
  return generations;
}

/**
 * Puts partners on one row and children below them, pass after pass, until nothing moves or
 * `passLimit` passes are done (cyclic data never settles). Generations only grow.
 */
function settle(families: readonly ShownFamily[], generations: Map<string, number>, passLimit: number): void {
  for (let pass = 0; pass < passLimit; pass += 1) {
    let changed = false;
    for (const family of families) {
      if (family.partners.length === 0) continue;
      let top = 0;
      for (const partner of family.partners) top = Math.max(top, generations.get(partner) ?? 0);
      for (const partner of family.partners) {
        if (generations.get(partner) !== top) {
          generations.set(partner, top);
          changed = true;
        }
      }
      for (const child of family.children) {
        if ((generations.get(child) ?? 0) < top + 1) {
          generations.set(child, top + 1);
          changed = true;
        }
      }
    }
    if (!changed) return;
  }
}

/**
 * Numbers the generations in use 0, 1, 2 … in their order. Settled generations already are;
 * after unsettled passes this closes the gaps, so rows, height and y agree.
 */
function renumber(generations: Map<string, number>): void {
  const inUse = [...new Set(generations.values())].sort((a, b) => a - b);
  if (inUse.length === 0 || inUse[inUse.length - 1] === inUse.length - 1) return;
  const rank = new Map(inUse.map((generation, index) => [generation, index]));
  for (const [id, generation] of generations) generations.set(id, rank.get(generation) ?? 0);
}

/** The shown people by generation, each row in people order. */
function rowsOf(people: ReadonlyMap<string, FamilyPerson>, generations: ReadonlyMap<string, number>): string[][] {
  const rows: string[][] = [];
  for (const id of people.keys()) {
    const generation = generations.get(id) ?? 0;
    while (rows.length <= generation) rows.push([]);
    rows[generation]?.push(id);
  }
  return rows;
}

/** Compares by UTF-16 code units, never by locale, so every device orders alike. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A row cut into groups, left to right, in lower-case name order: a person followed by the
 * recorded partner when that partner is on the same row and not placed yet, else alone.
 */
function groupsOf(
  row: readonly string[],
  people: ReadonlyMap<string, FamilyPerson>,
  partnerOf: ReadonlyMap<string, string>,
  generations: ReadonlyMap<string, number>,
): string[][] {
  const keys = new Map(row.map((id) => [id, people.get(id)?.name.toLowerCase() ?? '']));
  const sorted = [...row].sort((a, b) => compareCodeUnits(keys.get(a) ?? '', keys.get(b) ?? ''));
  const placed = new Set<string>();
  const groups: string[][] = [];
  for (const id of sorted) {
    if (placed.has(id)) continue;
    const partner = partnerOf.get(id);
    const group = partner !== undefined && !placed.has(partner) && generations.get(partner) === generations.get(id) ? [id, partner] : [id];
    for (const member of group) placed.add(member);
    groups.push(group);
  }
  return groups;
}

function rowWidth(groups: readonly (readonly string[])[]): number {
  let width = groupGap * Math.max(0, groups.length - 1);
  for (const group of groups) width += group.length * cardWidth + (group.length - 1) * partnerGap;
  return width;
}

/** A number that is set exactly once; reading it before, or setting it again, is a fault. */
class WriteOnce {
  private _value: number | undefined;

  constructor(private readonly _name: string) {}

  get value(): number {
    if (this._value === undefined) throw new Error(`The layout's ${this._name} is not set yet`);
    return this._value;
  }

  set(value: number): void {
    if (this._value !== undefined) throw new Error(`The layout's ${this._name} is already set`);
    this._value = value;
  }
}
