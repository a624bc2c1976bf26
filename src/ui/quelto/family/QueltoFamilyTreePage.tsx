/*
 * Picks one of three views from the page model's state: the loaded tree, a failure text with back
 * and retry buttons, or a spinner. The model starts loading when it first mounts, and the retry
 * button calls the same load again. A successful load puts a tree in the state, and from then on
 * FamilyTreePage does all the drawing.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton } from '../common/QueltoControls';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { FamilyTreePage } from './FamilyTreePage';
import { QueltoFamilyTreePageModel } from './QueltoFamilyTreePageModel';

/** The family tree's entry page: the user's first tree (made on first use), or why it could not be loaded. */
export function QueltoFamilyTreePage({ route }: { route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  const [model, state] = useQueltoPageModel(() => new QueltoFamilyTreePageModel());
  const theme = useTheme();
  // Stays below both hooks, because React needs the same hooks to run on each render. The tree is
  // checked first, so a state holding one never shows the spinner or the failure view.
  if (state.tree !== null) return <FamilyTreePage tree={state.tree} route={route} />;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="family-entry-page">
      {state.failure !== null ? (
        <>
          <QueltoAppbarHeader>
            <QueltoAppbarBack onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
            <QueltoAppbarTitle title={queltoTr('Семейное дерево')} />
          </QueltoAppbarHeader>
          <View style={styles.centre}>
            <Text variant="bodyLarge" style={styles.text} testID="family-entry-failure">
              {state.failure}
            </Text>
            <QueltoButton onPress={() => void model.load()} testID="family-entry-retry">
              {queltoTr('Повторить')}
            </QueltoButton>
          </View>
        </>
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator testID="family-entry-loading" />
        </View>
      )}
    </View>
  );
}

/**
 * `centre` takes the room left under the app bar in the failure view, and the whole page for the
 * spinner.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center' },
});
