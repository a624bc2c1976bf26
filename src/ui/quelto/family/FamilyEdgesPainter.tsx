/*
 * Draws a family tree's connecting lines as one SVG layer that lets touches through to what lies
 * below. The layout goes to familyEdgesPlan, whose couples become single lines and whose edges
 * become a polyline plus one line per drop, all with one shared stroke.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Line, Polyline } from 'react-native-svg';

import { familyEdgesPlan, familyEdgeStroke, type _FamilyGraphLayout, type FamilyGraphPoint } from '@services/quelto_drive';

/**
 * Builds the SVG points string: (0,0) and (10,5) give "0,0 10,5".
 */
const points = (line: readonly FamilyGraphPoint[]): string => line.map((p) => `${p.x},${p.y}`).join(' ');

/**
 * The couple lines and parent-to-children edges of a layout, drawn under the cards at the
 * drawing's own size. Drawn again only for another layout object.
 */
export const FamilyEdgesPainter = React.memo(function FamilyEdgesPainter({ layout }: { layout: _FamilyGraphLayout }): React.JSX.Element {
  const plan = familyEdgesPlan(layout);
  // The fill is off because SVG fills a polyline by default, which would paint the area its bends
  // enclose.
  const stroke = { stroke: familyEdgeStroke.color, strokeOpacity: familyEdgeStroke.opacity, strokeWidth: familyEdgeStroke.width, fill: 'none' };
  return (
    <Svg width={layout.width} height={layout.height} style={StyleSheet.absoluteFill} pointerEvents="none" testID="family-edges">
      {plan.couples.map((line, index) => (
        <Line key={`c${index}`} x1={line.from.x} y1={line.from.y} x2={line.to.x} y2={line.to.y} {...stroke} />
      ))}
      {plan.edges.map((edge, index) => (
        <React.Fragment key={`e${index}`}>
          <Polyline points={points(edge.stemAndBus)} {...stroke} />
          {edge.drops.map((drop, dropIndex) => (
            <Line key={dropIndex} x1={drop.from.x} y1={drop.from.y} x2={drop.to.x} y2={drop.to.y} {...stroke} />
          ))}
        </React.Fragment>
      ))}
    </Svg>
  );
});
