/*
 * Checks the drawing's pure rules without rendering a view: border colours, card texts, the
 * caption, the starting position and the pan and zoom limits. One small family snapshot feeds the
 * real layout class, whose card positions and level count are then passed to the rules. The zoom
 * cases run the shared zoom functions with the family tree's own limits, so they pin those numbers
 * as well as the clamping.
 */
import { _FamilyGraphLayout, FamilySnapshot, QueltoLanguage } from '@services/quelto_drive';
import { queltoClampPan, queltoClampScale, queltoZoomAbout } from '../common/queltoZoomMath';
import { familyDatesLine, familyGraphCaption, familyInitial, familyInitialTransform, familyNodeColor, familyTreeZoomLimits } from './familyGraphRules';

// The language is state shared by the whole module, and the caption test leaves it at 'en';
// without this reset the Russian texts expected elsewhere would depend on the order of the tests.
beforeEach(() => {
  QueltoLanguage.selection.value = 'ru';
});

/** Grandparents a+b, their son c with his wife d, and their daughter e: five people, three generations. */
const threeGenerations = FamilySnapshot.fromJson({
  tree: { id: 't' },
  people: [
    { id: 'a', name: 'Анна', sex: 'F', birth_date: '1930' },
    { id: 'b', name: 'Борис', sex: 'M' },
    { id: 'c', name: 'Виктор', sex: 'male' },
    { id: 'd', name: 'Дарья', sex: 'female' },
    { id: 'e', name: 'Ева' },
  ],
  families: [
    { parent1: 'b', parent2: 'a', children: ['c'] },
    { parent1: 'c', parent2: 'd', children: ['e'] },
  ],
});

describe('the tree drawing’s rules', () => {
  it.each([
    ['female', '#9B5DE5'],
    ['F', '#9B5DE5'],
    ['fEmAlE', '#9B5DE5'],
    ['mAlE', '#2677C9'],
    ['m', '#2677C9'],
    ['x', '#177E72'],
    ['', '#177E72'],
    [undefined, '#177E72'],
  ])('colours the border of sex %j with %s', (sex, colour) => {
    expect(familyNodeColor(sex)).toBe(colour);
  });

  // An empty string counts as missing just like undefined, so a single date never gets a dangling
  // dash.
  it.each([
    [{ birthDate: '1990-05-01', deathDate: '2020' }, '1990-05-01 — 2020'],
    [{ birthDate: '1990-05-01', deathDate: undefined }, '1990-05-01'],
    [{ birthDate: '', deathDate: '2020' }, '2020'],
    [{ birthDate: undefined, deathDate: undefined }, ''],
  ])('joins the dates %j as %j', (dates, line) => {
    expect(familyDatesLine(dates)).toBe(line);
  });

  // The emoji takes two UTF-16 units; it comes out whole because the name is split by code points.
  it('draws the initial in upper case, "?" for an empty name', () => {
    expect([familyInitial('ёлка'), familyInitial(''), familyInitial('😀 smile')]).toEqual(['Ё', '?', '😀']);
  });

  // With a focus the level count is ignored: 7 cards, 2 levels and depth 3 read as 3 generations.
  it('captions people and generations, or relatives and the chosen depth whatever is shown', () => {
    const layout = new _FamilyGraphLayout(threeGenerations);
    expect(familyGraphCaption(layout.positions.size, layout.levelCount, null)).toBe('5 человек · 3 поколений');
    expect(familyGraphCaption(7, 2, { depth: 3 })).toBe('7 родственников · 3 поколения');
    QueltoLanguage.selection.value = 'en';
    expect(familyGraphCaption(5, 3, null)).toBe('5 people · 3 generations');
  });

  // A 390 × 700 view has its centre at 195, 350. The 94 and 38 are half the card's width and
  // height, which the rule subtracts along with the card's position, so adding them back must give
  // exactly that centre. An id without a card falls back to the same corner start as no focus.
  it('centres the focus card in the view at scale 1, and starts at the top-left corner otherwise', () => {
    const layout = new _FamilyGraphLayout(threeGenerations, 'c', 2, false);
    const card = layout.positions.get('c');
    if (card === undefined) throw new Error('no card');
    const start = familyInitialTransform(layout, 'c', 390, 700);
    expect(start.scale).toBe(1);
    // The card's centre lands on the view's centre.
    expect([start.x + card.x + 94, start.y + card.y + 38]).toEqual([195, 350]);
    expect(familyInitialTransform(layout, null, 390, 700)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(familyInitialTransform(layout, 'gone', 390, 700)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  // Both functions are given the same numbers: zooming starts from scale 1, so the scale asked for
  // and the scale reached can share one table.
  it.each([
    [0.01, 0.08],
    [0.08, 0.08],
    [1, 1],
    [3, 3],
    [12, 3],
  ])('keeps scale %d within the tree’s limits as %d', (scale, clamped) => {
    expect(queltoClampScale(scale, familyTreeZoomLimits)).toBe(clamped);
    expect(queltoZoomAbout({ scale: 1, x: 0, y: 0 }, scale, 0, 0, familyTreeZoomLimits).scale).toBe(clamped);
  });

  // At scale 1 the 1000-wide drawing in a 400-wide view may have x from 400 - 1000 - 240 = -840 to
  // 240. The 500-high drawing in an 800-high view may have y from -240 to 800 - 500 + 240 = 540.
  // The last row lies inside both ranges and comes back unchanged.
  it.each([
    // A drawing wider than the view: up to 240 past its left edge or its right edge.
    [{ x: 500, y: 0 }, { x: 240, y: 0 }],
    [{ x: -5000, y: 0 }, { x: -(1000 - 400) - 240, y: 0 }],
    // Shorter than the view: 240 past either side of where it fits.
    [{ x: 0, y: -1000 }, { x: 0, y: -240 }],
    [{ x: 0, y: 1000 }, { x: 0, y: 800 - 500 + 240 }],
    [{ x: -100, y: 100 }, { x: -100, y: 100 }],
  ])('pulls the drawing back to the 240 margin: %j → %j', (offset, bounded) => {
    const sizes = { viewWidth: 400, viewHeight: 800, contentWidth: 1000, contentHeight: 500 };
    expect(queltoClampPan({ scale: 1, ...offset }, sizes, familyTreeZoomLimits)).toEqual({ scale: 1, ...bounded });
  });
});
