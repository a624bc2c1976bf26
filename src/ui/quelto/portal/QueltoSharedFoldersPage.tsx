import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { queltoPages } from '../queltoPages';
import { useQueltoLocale } from '../shell/QueltoLocale';

/** The portal's shared folders: a title bar over the drive's shared tab (without its own heading). */
export function QueltoSharedFoldersPage({ route }: { route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  useQueltoLocale();
  const theme = useTheme();
  const { SharedTab } = queltoPages();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="quelto-shared-folders-page">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
        <Appbar.Content title={queltoTr('Общие папки')} />
      </Appbar.Header>
      <SharedTab showTitle={false} />
    </View>
  );
}

/** The portal's family page: the family tree's entry page is its whole view. */
export function queltoFamilyPage(route: QueltoRouteHandle<unknown>): React.ReactElement {
  return queltoPages().featurePages.familyTreePage()(route);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
