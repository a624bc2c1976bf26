import { FamilyPerson } from './FamilyPerson';
import { familyEdgesPlan } from './FamilyEdgesPlan';
import { _FamilyGraphLayout } from './FamilyGraphLayout';
import { FamilySnapshot } from './FamilySnapshot';
import { familyTreeMatches } from './familyTreeSearch';

function layoutOf(names: Record<string, string>, families: { a?: string; b?: string; kids?: string[] }[]): _FamilyGraphLayout {
  return new _FamilyGraphLayout(
    FamilySnapshot.fromJson({
      tree: { id: 't' },
      people: Object.entries(names).map(([id, name]) => ({ id, name })),
      families: families.map((f) => ({ parent1: f.a ?? null, parent2: f.b ?? null, children: f.kids ?? [] })),
    }),
  );
}

const segment = (x1: number, y1: number, x2: number, y2: number) => ({ from: { x: x1, y: y1 }, to: { x: x2, y: y2 } });
const path = (...points: [number, number][]) => points.map(([x, y]) => ({ x, y }));

describe('familyEdgesPlan', () => {
  it.each([
    // Anna sorts first, so partner1 stands on the left: the line runs rightwards.
    ['partner1 on the left', { a: 'Анна', b: 'Борис' }, segment(28 + 188, 78 + 38, 228, 78 + 38)],
    // Zoe is partner1 but sorts after Adam: the line runs from Zoe's right edge back to Adam's left edge.
    ['partner2 on the left', { a: 'Zoe', b: 'Adam' }, segment(228 + 188, 78 + 38, 28, 78 + 38)],
  ])('draws the couple line with %s', (_case, names, line) => {
    const plan = familyEdgesPlan(layoutOf(names, [{ a: 'a', b: 'b' }]));
    expect(plan.couples).toEqual([line]);
    expect(plan.edges).toEqual([]);
  });

  it('runs a single parent’s stem 30 down, the bus to the outer children and a drop to each card top', () => {
    const layout = layoutOf({ p: 'Пётр', c1: 'Анна', c2: 'Борис', c3: 'Вера' }, [{ a: 'p', kids: ['c3', 'c1', 'c2'] }]);
    // Row of three children: 3 × 188 + 2 × 28 = 620, drawing 676; the parent is centred at 244.
    expect(layout.positions.get('p')).toEqual({ x: 244, y: 78 });
    const plan = familyEdgesPlan(layout);
    expect(plan.couples).toEqual([]);
    expect(plan.edges).toEqual([
      {
        stemAndBus: path([338, 154], [338, 184], [122, 184], [554, 184]),
        // In the family's order of children, each from the bus to its card's top.
        drops: [segment(554, 184, 554, 232), segment(122, 184, 122, 232), segment(338, 184, 338, 232)],
      },
    ]);
  });

  it('starts a couple’s stem between the two parents and runs the bus over to a child that is not below it', () => {
    // Top row: the couple at 28 and 228, Yana alone at 444 (drawing 660); the child is centred at 236.
    const layout = layoutOf({ a: 'Анна', b: 'Борис', d: 'Яна', c: 'Вера' }, [{ a: 'a', b: 'b', kids: ['c'] }]);
    expect(layout.positions.get('c')).toEqual({ x: 236, y: 232 });
    const plan = familyEdgesPlan(layout);
    expect(plan.edges).toEqual([{ stemAndBus: path([222, 154], [222, 184], [330, 184], [330, 184]), drops: [segment(330, 184, 330, 232)] }]);
  });
});

describe('familyTreeMatches', () => {
  const people = [
    { id: '1', name: 'Иван Петров', birth_date: '1950-01-01', birth_place: 'Тверь' },
    { id: '2', name: 'Мария Иванова', birth_date: '1990-05-01' },
    { id: '3', name: 'Пётр Сидоров', death_place: 'Иваново', death_date: '1990-05-02' },
    { id: '4', name: 'Ольга', birth_place: 'Ивантеевка' },
  ].map((json) => FamilyPerson.fromJson(json));

  it.each([
    ['  ИВАН ', ['1', '2', '4']],
    ['1990-05', ['2']],
    ['тверь', ['1']],
    // Death dates and places are never searched.
    ['1990-05-02', []],
    ['иваново', []],
  ])('%j finds %j', (query, ids) => {
    expect(familyTreeMatches(people, query).map((p) => p.id)).toEqual(ids);
  });

  it('lists the first 160 people for an empty search and every match for a search', () => {
    const many = Array.from({ length: 200 }, (_, i) => FamilyPerson.fromJson({ id: `p${i}`, name: `Человек ${i}` }));
    expect(familyTreeMatches(many, '   ').map((p) => p.id)).toEqual(many.slice(0, 160).map((p) => p.id));
    expect(familyTreeMatches(many, 'человек')).toHaveLength(200);
  });
});
