/*
 * Turns the state of the shared-folders model into a spinner, an error text, an empty notice or
 * the list of folders. Pressing a row pushes the folder's browser, which lists through this
 * model's repository; an owned folder's row also has a button that pushes its access page. Pulling
 * down on the list or on the empty notice runs the model's load again.
 */
import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, List, Text, useTheme } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import type { QueltoSharedTabProps } from '../../queltoPages';
import { QueltoFolderAccessPage } from '../access/QueltoFolderAccessPage';
import { QueltoSharedBrowser } from './QueltoSharedBrowser';
import { QueltoSharedTabModel, queltoSharedFolderSubtitle } from './QueltoSharedTabModel';

/** The shared folders: the body of the portal's shared-folders page, or a whole page with its own heading. */
export function QueltoSharedTab({ showTitle, onClose }: QueltoSharedTabProps): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const theme = useTheme();
  const [model, state] = useQueltoPageModel(() => new QueltoSharedTabModel());
  // `refreshing` is fixed at false, so the control serves as a gesture and does not track the
  // load's progress.
  const refresh = <RefreshControl refreshing={false} onRefresh={() => void model.load()} />;
  let body: React.JSX.Element;
  // The order of the branches matters. Loading comes before everything else, and an error comes
  // before the folders, because the model keeps its earlier folders when a reload fails: with one
  // folder listed and an error set, only the error text is drawn. The empty notice sits in a
  // ScrollView because the refresh control needs one to be pulled.
  if (state.loading) body = <ActivityIndicator style={styles.centre} testID="shared-loading" />;
  else if (state.error !== null)
    body = (
      <View style={styles.centre}>
        <Text style={styles.centredText}>{state.error}</Text>
      </View>
    );
  else if (state.folders.length === 0)
    body = (
      <ScrollView refreshControl={refresh}>
        <Text style={[styles.centredText, styles.emptyGap]}>{queltoTr('Нет общих папок')}</Text>
      </ScrollView>
    );
  else
    body = (
      <ScrollView refreshControl={refresh}>
        {state.folders.map((folder) => (
          <List.Item
            key={folder.id}
            testID={`shared-folder-${folder.id}`}
            left={(props) => <List.Icon {...props} icon={folder.isOwner ? 'folder-account' : 'folder'} />}
            title={folder.name}
            description={queltoSharedFolderSubtitle(folder)}
            right={(props) =>
              folder.isOwner ? (
                <IconButton
                  icon="account-cog"
                  accessibilityLabel={queltoTr('Доступ к папке')}
                  onPress={() => void navigator.push((route) => <QueltoFolderAccessPage route={route} folder={folder} />)}
                  testID={`shared-access-${folder.id}`}
                />
              ) : (
                <List.Icon {...props} icon="chevron-right" />
              )
            }
            onPress={() => void navigator.push((route) => <QueltoSharedBrowser route={route} folder={folder} repository={model.repository} />)}
          />
        ))}
      </ScrollView>
    );
  // The back arrow needs both `showTitle` and `onClose`; without the heading, `onClose` is not
  // used and the surrounding page has to offer the way back.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="quelto-shared-tab">
      {showTitle ? (
        <View style={styles.heading}>
          {onClose !== undefined ? <IconButton icon="arrow-left" accessibilityLabel={queltoTr('Назад')} onPress={onClose} testID="shared-back" /> : null}
          <Text variant="headlineMedium" style={styles.title}>
            {queltoTr('Общие')}
          </Text>
        </View>
      ) : null}
      {body}
    </View>
  );
}

/**
 * `centre` fills the free height to centre its content. The empty notice lies in scrolling content
 * without that height, so `emptyGap` moves it down by a fixed margin instead.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  heading: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 16 },
  title: { fontWeight: '600', paddingHorizontal: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  emptyGap: { marginTop: 180 },
});
