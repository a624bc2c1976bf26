/*
 * Pins down where the family tree layout places its cards, whom it shows, and which couples and
 * edges it reports. Small trees are written as ids and families, read through the snapshot's JSON
 * parser and handed to the layout. The whole-tree tests compare exact coordinates, the focus tests
 * compare the set of people shown around one person. Cyclic trees mostly have no single right
 * drawing, so they are checked against rules that must hold for any input.
 */
import { _FamilyGraphLayout, familyGraphGeometry } from './FamilyGraphLayout';
import { FamilySnapshot } from './FamilySnapshot';

type PersonSpec = string | { id: string; name: string };
/**
 * Either partner may be left out, which reaches the parser as null; missing children become an
 * empty list.
 */
interface FamilySpec {
  a?: string;
  b?: string;
  kids?: string[];
}

/** People given by id (named after it) or by id and name; families by partners and children. */
function snapshot(people: PersonSpec[], families: FamilySpec[] = []): FamilySnapshot {
  return FamilySnapshot.fromJson({
    tree: { id: 't' },
    people: people.map((p) => (typeof p === 'string' ? { id: p, name: p } : p)),
    families: families.map((f) => ({ parent1: f.a ?? null, parent2: f.b ?? null, children: f.kids ?? [] })),
  });
}

function layoutOf(people: PersonSpec[], families: FamilySpec[] = []): _FamilyGraphLayout {
  // Without a focus and a depth the layout covers the whole tree.
  return new _FamilyGraphLayout(snapshot(people, families));
}

function at(layout: _FamilyGraphLayout, id: string): [number, number] {
  const point = layout.positions.get(id);
  // Failing here names the person without a card, where a missing point would give a less telling
  // error in the comparison.
  if (point === undefined) throw new Error(`${id} has no position`);
  return [point.x, point.y];
}

function shown(layout: _FamilyGraphLayout): string[] {
  // Sorted so that tests can compare who is shown regardless of the map's order.
  return [...layout.people.keys()].sort();
}

/** What must hold for any input: everyone shown is placed inside the drawing, on its row, without overlaps. */
function expectConsistent(layout: _FamilyGraphLayout): void {
  const { cardWidth, cardHeight, rowPitch, topOffset } = familyGraphGeometry;
  expect([...layout.positions.keys()].sort()).toEqual(shown(layout));
  // An empty layout still reports one level, so its rows are counted as 0 here: 0 × 154 + 78 = 78,
  // while one row gives 232 and two give 386.
  expect(layout.height).toBe((layout.people.size === 0 ? 0 : layout.levelCount) * rowPitch + topOffset);
  const rows = new Map<number, number[]>();
  for (const [id, { x, y }] of layout.positions) {
    // A placed person without a generation becomes -1 and fails the next check.
    const generation = layout.generations.get(id) ?? -1;
    expect(generation).toBeGreaterThanOrEqual(0);
    expect(generation).toBeLessThan(layout.levelCount);
    expect(y).toBe(generation * rowPitch + topOffset);
    expect(x).toBeGreaterThanOrEqual(0);
    expect(x + cardWidth).toBeLessThanOrEqual(layout.width);
    expect(y + cardHeight).toBeLessThanOrEqual(layout.height);
    rows.set(generation, [...(rows.get(generation) ?? []), x]);
  }
  for (const xs of rows.values()) {
    // The comparator matters: the default sort compares numbers as text and would put 228 before
    // 28. Once sorted, checking neighbours is enough to rule out overlaps in the whole row.
    xs.sort((a, b) => a - b);
    for (let i = 1; i < xs.length; i += 1) expect((xs[i] ?? 0) - (xs[i - 1] ?? 0)).toBeGreaterThanOrEqual(cardWidth);
  }
  // Every generation in use has a row.
  expect(new Set(layout.generations.values()).size).toBe(layout.people.size === 0 ? 0 : layout.levelCount);
}

describe('_FamilyGraphLayout, whole tree', () => {
  it('lays out nothing in a drawing of 244 × 78 with one level', () => {
    const layout = layoutOf([]);
    // The width stays that of one card with its margins: 28 + 188 + 28 = 244.
    expect([layout.positions.size, layout.width, layout.height, layout.levelCount]).toEqual([0, 244, 78, 1]);
    expect([layout.couples, layout.edges]).toEqual([[], []]);
  });

  it('puts one person at (28, 78) in a drawing of 244 × 232', () => {
    const layout = layoutOf(['a']);
    expect(at(layout, 'a')).toEqual([28, 78]);
    expect([layout.width, layout.height, layout.levelCount]).toEqual([244, 232, 1]);
  });

  // With the case kept, "Zed" would come before "adam", because capital Latin letters have lower
  // code units. The width is 28 + 188 + 12 + 188 + 28 = 444, with 12 between the partners. The
  // reported couple keeps the family's own partner order, whoever stands on the left.
  it('orders a couple by the lower-case name, by code units and not by locale', () => {
    const layout = layoutOf([{ id: 'z', name: 'Zed' }, { id: 'a', name: 'adam' }], [{ a: 'z', b: 'a' }]);
    expect(at(layout, 'a')).toEqual([28, 78]);
    expect(at(layout, 'z')).toEqual([228, 78]);
    expect(layout.width).toBe(444);
    expect(layout.couples.map((c) => [c.partner1, c.partner2])).toEqual([['z', 'a']]);
    expect(layout.edges).toEqual([]);

    // "ё" (U+0451) comes after "я" (U+044F) in code units, though Russian collation puts it first.
    const cyrillic = layoutOf([{ id: 'yo', name: 'Ёжик' }, { id: 'ya', name: 'Яков' }]);
    expect(at(cyrillic, 'ya')[0]).toBeLessThan(at(cyrillic, 'yo')[0]);
  });

  it('puts a couple\'s children on the row below, each alone, 216 apart, with one edge', () => {
    const layout = layoutOf(['m', 'f', 'c1', 'c2'], [{ a: 'f', b: 'm', kids: ['c2', 'c1'] }]);
    // The children's row is the widest: 188 + 28 + 188 = 404, or 460 with the margins. The couple
    // takes 388 and is centred, so it starts at (460 - 388) / 2 = 36.
    expect(layout.width).toBe(460);
    expect([at(layout, 'f'), at(layout, 'm')]).toEqual([
      [36, 78],
      [236, 78],
    ]);
    expect([at(layout, 'c1'), at(layout, 'c2')]).toEqual([
      [28, 232],
      [244, 232],
    ]);
    // Cards are sorted by name, but the edge lists the children in the family's order, here c2
    // before c1.
    expect(layout.edges.map((e) => [e.parents, e.children])).toEqual([[['f', 'm'], ['c2', 'c1']]]);
    expect([layout.height, layout.levelCount]).toEqual([386, 2]);
  });

  // The couple is 388 wide, then come a gap of 28 and a card of 188, 604 together. The single
  // starts at 28 + 388 + 28 = 444, which is 16 more than the next step of 200 after the second
  // partner at 228.
  it('lays out a row of a couple and a single as 604 wide, the single 16 after the couple\'s pitch', () => {
    const layout = layoutOf(['a', 'b', 'c'], [{ a: 'a', b: 'b' }]);
    expect(layout.width).toBe(660);
    expect([at(layout, 'a')[0], at(layout, 'b')[0], at(layout, 'c')[0]]).toEqual([28, 228, 444]);
  });

  it('puts an in-law on the partner\'s generation and their children below', () => {
    const layout = layoutOf(
      ['g', 'p', 'q', 'r', 'k'],
      [
        { a: 'g', kids: ['p'] },
        { a: 'p', kids: ['q'] },
        { a: 'r', b: 'q', kids: ['k'] },
      ],
    );
    // r has no parents and would stand on row 0 alone; marrying q moves r down to row 2, and k
    // must then follow below both.
    expect(Object.fromEntries(layout.generations)).toEqual({ g: 0, p: 1, q: 2, r: 2, k: 3 });
    expect(layout.levelCount).toBe(4);
    expectConsistent(layout);
  });

  it('pushes the children of a family with only one shown partner below that partner', () => {
    // The second family leaves its first partner empty, so the generation has to come from
    // whichever partner is present.
    const layout = layoutOf(['g', 'p', 'c'], [{ a: 'g', kids: ['p'] }, { b: 'p', kids: ['c'] }]);
    expect(Object.fromEntries(layout.generations)).toEqual({ g: 0, p: 1, c: 2 });
    expect(layout.edges.map((e) => [e.parents, e.children])).toEqual([
      [['g'], ['p']],
      [['p'], ['c']],
    ]);
  });

  // A person married twice can stand beside one partner only. The first card in name order takes
  // its partner along: in the second row Alla comes first and takes Dana, so Boris is left alone
  // at 444. Both marriages are still reported as couples, in the order of the families.
  it.each([
    ['A sorts first: A with B, then C alone', 'Anna', 'Boris', 'Clara', ['a', 'b', 'c']],
    ['C sorts first: C with A, then B alone', 'Dana', 'Boris', 'Alla', ['c', 'a', 'b']],
  ])('groups a remarried person by name order: %s', (_case, a, b, c, order) => {
    const layout = layoutOf(
      [
        { id: 'a', name: a },
        { id: 'b', name: b },
        { id: 'c', name: c },
      ],
      [
        { a: 'a', b: 'b' },
        { a: 'a', b: 'c' },
      ],
    );
    const xs = order.map((id) => at(layout, id)[0]);
    expect(xs).toEqual([28, 228, 444]);
    expect(layout.couples.map((couple) => `${couple.partner1}+${couple.partner2}`)).toEqual(['a+b', 'a+c']);
  });

  // This matches how a Map behaves when a key is set again: the value is replaced and the key
  // keeps its first place.
  it('shows one card for an id given twice: the later person at the earlier one\'s place', () => {
    const layout = layoutOf([{ id: 'x', name: 'Первый' }, 'y', { id: 'x', name: 'Последний' }]);
    expect([...layout.people.keys()]).toEqual(['x', 'y']);
    expect(layout.people.get('x')?.name).toBe('Последний');
    expect(layout.positions.size).toBe(2);
  });

  // Counting the person twice would reserve room for two cards, draw a couple line from a card to
  // itself and list the parent twice in the edge.
  it('treats a family whose two partners are one id as that one person', () => {
    const layout = layoutOf(['a', 'k'], [{ a: 'a', b: 'a', kids: ['k'] }]);
    expect(layout.couples).toEqual([]);
    expect(layout.width).toBe(244);
    expect(at(layout, 'a')).toEqual([28, 78]);
    expect(layout.edges.map((e) => [e.parents, e.children])).toEqual([[['a'], ['k']]]);
  });

  it('ignores partners and children that are no person of the tree', () => {
    // The second family has no known parent left, so it neither pushes "a" below row 0 nor yields
    // an edge.
    const layout = layoutOf(['a', 'k'], [{ a: 'a', b: 'ghost', kids: ['k', 'nobody'] }, { a: 'ghost', kids: ['a'] }]);
    expect(Object.fromEntries(layout.generations)).toEqual({ a: 0, k: 1 });
    expect(layout.couples).toEqual([]);
    expect(layout.edges.map((e) => [e.parents, e.children])).toEqual([[['a'], ['k']]]);
  });
});

describe('_FamilyGraphLayout, focus mode', () => {
  // Five generations around the focus "f":
  //   gg1+gg2 → gp1 (sibling gps) + gp2 → p (sibling ps) + p2 → f (sibling fs) + fp → c + cp → gc → ggc
  // gp2 also married x, and x married y.
  const people = ['gg1', 'gg2', 'gp1', 'gps', 'gp2', 'x', 'y', 'p', 'ps', 'p2', 'f', 'fs', 'fp', 'c', 'cp', 'gc', 'ggc'];
  const families: FamilySpec[] = [
    { a: 'gg1', b: 'gg2', kids: ['gp1', 'gps'] },
    { a: 'gp1', b: 'gp2', kids: ['p', 'ps'] },
    { a: 'x', b: 'gp2' },
    { a: 'y', b: 'x' },
    { a: 'p', b: 'p2', kids: ['f', 'fs'] },
    { a: 'f', b: 'fp', kids: ['c'] },
    { a: 'c', b: 'cp', kids: ['gc'] },
    { a: 'gc', kids: ['ggc'] },
  ];
  const tree = snapshot(people, families);
  // Two steps up from f reach p and p2, then gp1 and gp2; two steps down reach c and gc. Partners
  // come on top and are followed on: gp2 brings x, and x brings y.
  const depth2 = ['c', 'cp', 'f', 'fp', 'gc', 'gp1', 'gp2', 'p', 'p2', 'x', 'y'];

  // Siblings appear when the family they are children in lies within the depth. So gps joins at
  // depth 3, together with the parents gg1 and gg2, but not at depth 2.
  it.each([
    ['depth 2 without siblings', 2, false, depth2],
    ['depth 2 with siblings', 2, true, [...depth2, 'fs', 'ps']],
    ['depth 3 without siblings', 3, false, [...depth2, 'gg1', 'gg2', 'ggc']],
    ['depth 3 with siblings', 3, true, [...depth2, 'gg1', 'gg2', 'ggc', 'fs', 'ps', 'gps']],
  ])('shows %s, partners of anyone shown included, repeatedly', (_case, depth, siblings, expected) => {
    const layout = new _FamilyGraphLayout(tree, 'f', depth, siblings);
    expect(shown(layout)).toEqual([...expected].sort());
    expectConsistent(layout);
  });

  it('shows the focus\'s own families even at depth 0, and their partners', () => {
    // Depth 0 still brings the child c, and cp as the partner of c. The sibling fs stays out
    // although siblings are switched on, as the family of f's parents is not reached.
    expect(shown(new _FamilyGraphLayout(tree, 'f', 0, true))).toEqual(['c', 'cp', 'f', 'fp']);
  });

  // Focus mode needs both a depth and a focus that is in the tree; failing either, nobody is
  // filtered out.
  it.each([
    ['an unknown focus', 'nobody', 2],
    ['no depth', 'f', null],
    ['no focus', null, 2],
  ])('lays out the whole tree for %s', (_case, focus, depth) => {
    const layout = new _FamilyGraphLayout(tree, focus, depth, false);
    expect(layout.people.size).toBe(people.length);
  });

  it('keeps the snapshot order of the people it shows', () => {
    const layout = new _FamilyGraphLayout(tree, 'f', 2, true);
    // The shown people are gathered by walking the families, so this guards against the order of
    // that walk leaking into the result.
    expect([...layout.people.keys()]).toEqual(people.filter((id) => layout.people.has(id)));
  });
});

describe('_FamilyGraphLayout on cyclic data', () => {
  // Each person would have to stand below the other, which no drawing can satisfy. The layout must
  // still finish, and it uses two rows.
  it('ends a two-person cycle of parent links with both placed', () => {
    const layout = layoutOf(['a', 'b'], [{ a: 'a', kids: ['b'] }, { a: 'b', kids: ['a'] }]);
    expectConsistent(layout);
    expect(layout.levelCount).toBe(2);
  });

  // The parent link asks for b below a, the marriage for both on one row. No exact rows are
  // expected, just an end to the computation and a consistent drawing.
  it('ends a couple one of whom descends from the other', () => {
    const layout = layoutOf(['a', 'b', 'k'], [{ a: 'a', kids: ['b'] }, { a: 'a', b: 'b', kids: ['k'] }]);
    expectConsistent(layout);
  });

  it('ends a person who is their own parent', () => {
    expectConsistent(layoutOf(['a'], [{ a: 'a', kids: ['a'] }]));
  });

  it('ends a cycle of 1 000 links, in both modes, with everyone placed', () => {
    const ids = Array.from({ length: 1000 }, (_, i) => `p${i}`);
    // The remainder closes the ring: p0 is the parent of p1, and so on, until p999 is the parent
    // of p0.
    const links = ids.map((id, i) => ({ a: id, kids: [ids[(i + 1) % ids.length] ?? ''] }));
    const layout = layoutOf(ids, links);
    expectConsistent(layout);
    expect(layout.positions.size).toBe(1000);
    // The depth of 1000 is large enough to go right round the ring, so the walk has to stop at
    // people it has already seen.
    const focused = new _FamilyGraphLayout(snapshot(ids, links), 'p0', 1000, true);
    expectConsistent(focused);
    expect(focused.people.size).toBe(1000);
  });

  it('ends a long line of ancestors without running out of stack', () => {
    const ids = Array.from({ length: 20_000 }, (_, i) => `p${i}`);
    // After the slice the index lags one behind the id, so p1 is the parent of p0, p2 of p1, and
    // so on. The oldest is p19999 on row 0, which puts p0 on row 19 999. A recursion one call deep
    // per generation could exhaust the stack here.
    const links = ids.slice(1).map((id, i) => ({ a: id, kids: [ids[i] ?? ''] }));
    const layout = layoutOf(ids, links);
    expect(layout.levelCount).toBe(20_000);
    expect(layout.generations.get('p0')).toBe(19_999);
  });
});
