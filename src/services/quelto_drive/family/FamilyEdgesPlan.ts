import { familyGraphGeometry, type _FamilyGraphLayout, type FamilyGraphPoint } from './FamilyGraphLayout';

const { cardWidth, cardHeight } = familyGraphGeometry;
const halfWidth = cardWidth / 2;
const halfHeight = cardHeight / 2;
/** How far the stem runs down from the lowest parent card to the bus. */
const stemLength = 30;

/** One stroke of the tree's lines, for every line alike. */
export const familyEdgeStroke = Object.freeze({ color: '#89A6D2', opacity: 0.7, width: 2 });

export interface FamilyLineSegment {
  readonly from: FamilyGraphPoint;
  readonly to: FamilyGraphPoint;
}

/** One family's lines: the stem and the bus as one polyline, and a drop to each child's card top. */
export interface FamilyEdgeLines {
  readonly stemAndBus: readonly FamilyGraphPoint[];
  readonly drops: readonly FamilyLineSegment[];
}

/** Everything drawn under the cards, in drawing order: couple lines first, then the parent-to-children edges. */
export interface FamilyEdgesPlan {
  readonly couples: readonly FamilyLineSegment[];
  readonly edges: readonly FamilyEdgeLines[];
}

/**
 * The lines of a layout, in the drawing's coordinates. A couple line runs from the middle of
 * the right edge of `partner1`'s card to the left edge of `partner2`'s card, at the height of
 * the first card's middle (so leftwards when `partner2` stands on the left). An edge's stem
 * starts below the parents' centres at the bottom of the lowest parent card, runs 30 down to
 * the bus, which spans the stem and every child's centre line; each child gets a drop to the
 * top of its card.
 */
export function familyEdgesPlan(layout: _FamilyGraphLayout): FamilyEdgesPlan {
  const { positions } = layout;
  const couples: FamilyLineSegment[] = [];
  for (const couple of layout.couples) {
    const a = positions.get(couple.partner1);
    const b = positions.get(couple.partner2);
    if (a === undefined || b === undefined) continue;
    couples.push({ from: { x: a.x + cardWidth, y: a.y + halfHeight }, to: { x: b.x, y: a.y + halfHeight } });
  }

  const edges: FamilyEdgeLines[] = [];
  for (const edge of layout.edges) {
    const parents = pointsOf(edge.parents, positions);
    const children = pointsOf(edge.children, positions);
    if (parents.length === 0 || children.length === 0) continue;
    const stemX = parents.reduce((sum, p) => sum + p.x + halfWidth, 0) / parents.length;
    const y0 = Math.max(...parents.map((p) => p.y + cardHeight));
    const busY = y0 + stemLength;
    const centres = children.map((c) => c.x + halfWidth).sort((a, b) => a - b);
    const first = centres[0] ?? stemX;
    const last = centres[centres.length - 1] ?? stemX;
    edges.push({
      stemAndBus: [
        { x: stemX, y: y0 },
        { x: stemX, y: busY },
        { x: first, y: busY },
        { x: last, y: busY },
      ],
      drops: children.map((c) => ({ from: { x: c.x + halfWidth, y: busY }, to: { x: c.x + halfWidth, y: c.y } })),
    });
  }
  return { couples, edges };
}

function pointsOf(ids: readonly string[], positions: ReadonlyMap<string, FamilyGraphPoint>): FamilyGraphPoint[] {
  return ids.flatMap((id) => {
    const point = positions.get(id);
    return point === undefined ? [] : [point];
  });
}
