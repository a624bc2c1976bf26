/*
 * Draws the signed-in home and pushes a page for each tile, rail entry or header button. The size
 * measured by onLayout feeds the layout calculation, which decides the columns, the tile height
 * and whether the rail is shown. Tiles and rail entries share destination keys: a key is mapped to
 * a page builder, optionally wrapped in the text-scale frame, and handed to the navigator. The
 * messenger tile takes its own route, because its wrapper supplies the unread count and waits for
 * the messenger to close. Feature pages and the messenger wrapper come from the page registry, so
 * they must be bound before they are used.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import type { QueltoPageBuilder } from '@main/QueltoRootState';
import { queltoTr } from '@services/quelto_drive';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoNotificationButton } from '@ui/quelto/notifications';
import { QueltoIconButton } from '../common/QueltoControls';
import { queltoPages, type QueltoHomeProps } from '../queltoPages';
import { QueltoSettingsPage } from '../settings/QueltoSettingsPage';
import { QueltoContentWidth } from '../shell/QueltoContentWidth';
import { useQueltoLocale } from '../shell/QueltoLocale';
import { QueltoMark } from '../shell/QueltoMark';
import { queltoIsLarge } from '../shell/queltoAdaptive';
import { QueltoFixedTextScale, queltoFramed } from './QueltoFixedTextScale';
import { QueltoPortalRail } from './QueltoPortalRail';
import { QueltoPortalTile } from './QueltoPortalTile';
import { QueltoSharedFoldersPage, queltoFamilyPage } from './QueltoSharedFoldersPage';
import { queltoFramedDestinations, queltoPortalColours, queltoPortalTiles, type QueltoPortalDestination, type QueltoPortalTileSpec } from './queltoPortalDestinations';
import { queltoGridRows, queltoPortalGridGap, queltoPortalLayout } from './queltoPortalLayout';

type Builder = QueltoPageBuilder<React.ReactElement>;

/** The page a destination opens, from the page registry (read when opened, so later bindings apply). */
function destinationPage(destination: QueltoPortalDestination): Builder {
  // The entries are factories: calling one here yields the builder that the navigator later runs
  // with its route.
  const { featurePages, targetPages } = queltoPages();
  switch (destination) {
    case 'drive':
      return featurePages.driveTab();
    case 'shared':
      // The shared folders and family pages are imported directly and do not depend on a registry
      // binding.
      return function sharedFoldersPage(route) {
        return <QueltoSharedFoldersPage route={route} />;
      };
    case 'gallery':
      return featurePages.galleryHome();
    case 'travel':
      return featurePages.travelPage();
    case 'mail':
      return targetPages.mail();
    case 'messenger':
      return featurePages.messengerPage();
    case 'tasks':
      // Tasks and notes are one organizer page; the flag selects notes when true.
      return featurePages.organizerPage(false);
    case 'notes':
      return featurePages.organizerPage(true);
    case 'people':
      return featurePages.contactsPage();
    case 'family':
      return queltoFamilyPage;
    case 'passwords':
      return featurePages.passwordVaultPage();
  }
}

/**
 * The signed-in home: the header (logo, photo sync, the bell, settings), the grid of eleven
 * tiles and, on wide screens, the navigation rail. It keeps no state of its own beyond its
 * measured size; every tile, rail entry and header button pushes one page.
 */
export function QueltoPortalPage(props: QueltoHomeProps): React.JSX.Element {
  // The body is a component of its own so that its hooks run inside the frame, and a fresh element
  // on each call lets a language change reach it.
  return <QueltoFixedTextScale render={() => <QueltoPortalBody {...props} />} />;
}

/**
 * Lays out the portal and owns its navigation. Both callbacks are only passed on to the settings
 * page.
 */
function QueltoPortalBody({ darkTheme, onToggleTheme, onLoggedOut }: QueltoHomeProps): React.JSX.Element {
  // Subscribes to the language, since the titles and labels below are translated during rendering.
  useQueltoLocale();
  const navigator = useQueltoNavigator();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // Null until the first layout event, which lets the first render fall back to an estimate.
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  // The estimate is the window less its insets: a width of 360 without side insets gives 360. It
  // avoids a first frame laid out for a width of zero.
  const width = measured?.width ?? window.width - insets.left - insets.right;
  const height = measured?.height ?? window.height - insets.top - insets.bottom;
  const layout = queltoPortalLayout(width, height);
  const colours = queltoPortalColours(darkTheme);
  // Read on each render. React remounts the tile if this component's identity changes, so a
  // binding should be a stable component and not one created per call.
  const { MessengerTile } = queltoPages();

  // The promise of the navigator is returned, because the messenger tile needs to know when its
  // page has closed. Other callers discard it with void.
  const push = (build: Builder, framed: boolean): Promise<unknown> => navigator.push(framed ? queltoFramed(build) : build);
  const openDestination = (destination: QueltoPortalDestination): void => {
    // The set decides which destinations get the frame; a page outside it is pushed as built.
    void push(destinationPage(destination), queltoFramedDestinations.has(destination));
  };
  const openSettings = (): void => {
    // Settings is the one page opened from here that needs the portal's own callbacks, so it is
    // built in place.
    void push((route) => <QueltoSettingsPage route={route} onLoggedOut={onLoggedOut} onToggleTheme={onToggleTheme} />, true);
  };
  const openSync = (): void => {
    // Looked up at the press, like the destinations, so a binding made after this render still
    // counts.
    void push(queltoPages().featurePages.photoSyncPage(), true);
  };

  // Builds one grid tile. Title and subtitle are translated here because the tile expects finished
  // text.
  const tile = (spec: QueltoPortalTileSpec): React.ReactElement => {
    const common = { title: queltoTr(spec.title), subtitle: queltoTr(spec.subtitle), icon: spec.icon, color: spec.color, height: layout.tileHeight };
    // The wrapper owns the unread count and decides what a tap does, so the tile is drawn through
    // its builder and receives both from there.
    if (spec.destination === 'messenger') {
      return (
        <MessengerTile
          open={async () => {
            // Awaiting the push keeps the promise of open pending while the messenger is on
            // screen; the wrapper can then act on the return. Dropping the await would end it
            // immediately.
            await push(destinationPage('messenger'), false);
          }}
          builder={(unreadCount, onTap) => <QueltoPortalTile {...common} unreadCount={unreadCount} onTap={onTap} testID="portal-tile-messenger" />}
        />
      );
    }
    // The other tiles have no counter, and 0 means no badge.
    return <QueltoPortalTile {...common} unreadCount={0} onTap={() => openDestination(spec.destination)} testID={`portal-tile-${spec.destination}`} />;
  };

  // Rows are padded with null: eleven tiles make six rows of two or three rows of four, each with
  // one empty place. That place still gets a cell, because the cells share the row equally and the
  // last tile would otherwise stretch across it.
  const list = (
    <ScrollView style={styles.fill} contentContainerStyle={styles.listContent} testID="portal-list">
      <QueltoContentWidth maxWidth={1440}>
        <View style={styles.header}>
          <QueltoMark size={38} testID="portal-logo" />
          <View style={styles.headerButtons}>
            <QueltoIconButton icon="sync" iconColor={colours.headerIcon} accessibilityLabel={queltoTr('Синхронизация')} onPress={openSync} testID="portal-sync" />
            <QueltoNotificationButton color={colours.headerIcon} />
            <QueltoIconButton icon="cog" iconColor={colours.headerIcon} accessibilityLabel={queltoTr('Настройки')} onPress={openSettings} testID="portal-settings" />
          </View>
        </View>
        <View style={styles.grid} testID={`portal-grid-${layout.columns}`}>
          {queltoGridRows(queltoPortalTiles, layout.columns).map((row, rowIndex) => (
            <View key={rowIndex} style={styles.gridRow}>
              {row.map((spec, column) => (
                <View key={spec?.destination ?? `empty-${column}`} style={[styles.cell, { height: layout.tileHeight }]} testID={spec === null ? undefined : `portal-cell-${spec.destination}`}>
                  {spec === null ? null : tile(spec)}
                </View>
              ))}
            </View>
          ))}
        </View>
      </QueltoContentWidth>
    </ScrollView>
  );

  // The top inset pads the content but not the wash, whose height adds the inset back so that its
  // gradient is sized for the area behind the status bar too.
  return (
    <View style={[styles.fill, { paddingTop: insets.top }]} testID="quelto-portal">
      <PortalBackground from={colours.gradientFrom} to={colours.gradientTo} width={width} height={height + insets.top} />
      <View
        style={styles.fill}
        testID="portal-body"
        onLayout={(event: LayoutChangeEvent) => {
          const next = event.nativeEvent.layout;
          // Compared by value because a new object always counts as a change to React; an event
          // that repeats the same size then causes no render.
          if (measured === null || measured.width !== next.width || measured.height !== next.height) setMeasured({ width: next.width, height: next.height });
        }}
      >
        {/* One shape for both widths, so the list (and the bell's state) survives a change between them. */}
        <View style={[styles.fill, styles.row]}>
          {layout.wide ? <QueltoPortalRail dark={darkTheme} large={queltoIsLarge(width)} onOpen={openDestination} /> : null}
          {layout.wide ? <View style={[styles.divider, { backgroundColor: colours.divider }]} /> : null}
          {list}
        </View>
      </View>
    </View>
  );
}

/** The radial wash behind the portal: centred near the top right, reaching 1.4 times the shorter side. */
function PortalBackground({ from, to, width, height }: { from: string; to: string; width: number; height: number }): React.JSX.Element {
  // The gradient is given in pixels, hence userSpaceOnUse. For 1280 × 800 the centre is (1088, 40)
  // and the radius 1120; for 360 × 640 it is (306, 32) and 504.
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <RadialGradient id="quelto-portal-wash" cx={0.85 * width} cy={0.05 * height} r={1.4 * Math.min(width, height)} gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={from} />
          <Stop offset="1" stopColor={to} />
        </RadialGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#quelto-portal-wash)" />
    </Svg>
  );
}

/**
 * The row gap matches the column gap through one constant, shared with the module that computes
 * the layout; cells use flex 1 to get equal widths.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  divider: { width: 1, alignSelf: 'stretch' },
  listContent: { paddingHorizontal: 16, paddingVertical: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  headerButtons: { flexDirection: 'row', alignItems: 'center' },
  grid: { gap: queltoPortalGridGap },
  gridRow: { flexDirection: 'row', gap: queltoPortalGridGap },
  cell: { flex: 1 },
});
