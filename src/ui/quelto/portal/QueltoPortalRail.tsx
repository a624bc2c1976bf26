/*
 * Draws the vertical navigation bar of the portal from a fixed list of destinations. The large
 * flag selects a look that sets sizes and spacing and whether labels stand beside or under the
 * icons. The rail does no navigation itself: a press reports the destination key to its parent,
 * which opens the page.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import { useQueltoFontSize } from '../shell/QueltoAdaptive';
import { QueltoMark } from '../shell/QueltoMark';
import { queltoPortalColours, queltoPortalRail, queltoRailLook, type QueltoPortalDestination } from './queltoPortalDestinations';

/**
 * The parent decides both flags, so the rail neither measures the screen nor reads the theme.
 */
export interface QueltoPortalRailProps {
  /**
   * Selects the colour set, background and foreground together.
   */
  dark: boolean;
  /** Large screens: labels beside the icons, a wider rail. */
  large: boolean;
  /**
   * Called once per press with the key of the entry; the parent must be able to map every key in
   * the rail's list.
   */
  onOpen: (destination: QueltoPortalDestination) => void;
}

/** The portal's navigation rail on wide screens: the logo and nine destinations, none ever marked as selected. */
export function QueltoPortalRail({ dark, large, onOpen }: QueltoPortalRailProps): React.JSX.Element {
  const look = queltoRailLook(large);
  const colours = queltoPortalColours(dark);
  // Both sizes are requested on every render because hooks may not be called conditionally; the
  // choice follows afterwards.
  const themeLabel = useQueltoFontSize(12);
  const largeLabel = useQueltoFontSize(16);
  // A null labelSize in the look selects the size based on 12, any other value the one based on
  // 16.
  const labelSize = look.labelSize === null ? themeLabel : largeLabel;
  // Only the extended look has a fixed width. Otherwise width stays undefined and the rail grows
  // with its content from minWidth.
  return (
    <View
      style={[styles.rail, { backgroundColor: colours.railBackground, minWidth: look.minWidth, width: look.extended ? look.extendedWidth : undefined }]}
      testID="portal-rail"
    >
      <View style={[styles.logo, { marginTop: look.logoAbove, marginBottom: look.logoBelow }]}>
        <QueltoMark size={look.logoSize} />
      </View>
      <ScrollView contentContainerStyle={styles.destinations}>
        {queltoPortalRail.map((entry) => {
          // One translated string serves as both the visible text and the spoken label, so the two
          // cannot differ.
          const label = queltoTr(entry.label);
          return (
            <Pressable
              key={entry.destination}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: false }}
              onPress={() => onOpen(entry.destination)}
              style={[styles.destination, look.extended ? styles.extended : styles.stacked]}
              testID={`portal-rail-${entry.destination}`}
            >
              <Icon source={entry.icon} size={look.iconSize} color={colours.railForeground} />
              <Text
                numberOfLines={2}
                style={[
                  styles.label,
                  { color: colours.railForeground, fontSize: labelSize, padding: look.labelPadding },
                  look.extended ? styles.labelBeside : styles.labelUnder,
                ]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The stacked and extended styles pair with labelUnder and labelBeside; the same flag picks both,
 * so change them together.
 */
const styles = StyleSheet.create({
  rail: { alignSelf: 'stretch' },
  logo: { alignItems: 'center' },
  destinations: { paddingBottom: 16 },
  destination: { alignItems: 'center' },
  stacked: { flexDirection: 'column', paddingVertical: 8, paddingHorizontal: 4 },
  extended: { flexDirection: 'row', paddingHorizontal: 24, paddingVertical: 4 },
  label: {},
  labelUnder: { textAlign: 'center', marginTop: 4 },
  // Beside the icon the label takes the rest of the row and wraps to a second line.
  labelBeside: { marginLeft: 8, flexShrink: 1 },
});
