/*
 * Renders the photo backup settings from the state of a page model and sends user actions back to
 * that model. The component keeps no settings of its own: a press or switch calls a model method,
 * the model changes its state, and the new state is drawn. It shows one of three views, tested in
 * order: loading, load error, then the full settings. The model is loaded from an effect, and the
 * retry button calls the same load again.
 */
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Avatar, List, ProgressBar, Switch, Text, useTheme } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { QueltoButton, QueltoCheckbox } from '../common/QueltoControls';
import { QueltoDropdown } from '../common/QueltoDropdown';
import { QueltoContentWidth } from '../shell/QueltoContentWidth';
import { QueltoPhotoSyncPageModel } from './QueltoPhotoSyncPageModel';
import { photoSyncDetail, photoSyncLimitChoices, photoSyncLimitSubtitle } from './photoSyncTexts';

/** The photo backup's settings: status and progress, automatic backup, mobile data, the size limit and the albums. */
export function QueltoPhotoSyncPage({ route }: { route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  const theme = useTheme();
  // The model is made by the factory given to the hook, which returns it along with the state to
  // draw. Actions go to model and displayed values come from state, so what is shown follows the
  // model and not the control that was pressed.
  const [model, state] = useQueltoPageModel(() => new QueltoPhotoSyncPageModel());
  // Loading starts after the first render, which therefore shows the spinner, as the model begins
  // with loading true. The promise is dropped because load puts a refused permission or a failed
  // read into loadError instead of rejecting.
  useEffect(() => {
    void model.load();
  }, [model]);

  // Built once here and placed in all three views, so the user can go back while the page loads
  // and after a load error too.
  const header = (
    <Appbar.Header>
      <Appbar.BackAction onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
      <Appbar.Content title={queltoTr('Синхронизация телефона')} />
    </Appbar.Header>
  );
  // This test must come before the others: until the first load ends, albums is null and the
  // switches hold defaults, not stored choices. A retry also sets loading, so the spinner replaces
  // the error text while it runs.
  if (state.loading) {
    return (
      <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="photo-sync-page">
        {header}
        <View style={styles.centre}>
          <ActivityIndicator testID="photo-sync-loading" />
        </View>
      </View>
    );
  }
  // The settings stay hidden after a failed load, since a change made there would write default
  // values over the stored ones. The text comes from the model, which turns the stored error into
  // a message.
  if (state.loadError !== null) {
    return (
      <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="photo-sync-page">
        {header}
        <View style={styles.centre}>
          <Text variant="bodyLarge" style={styles.centreText} testID="photo-sync-load-error">
            {model.loadErrorText()}
          </Text>
          <QueltoButton mode="contained" onPress={() => void model.load()} testID="photo-sync-retry">
            {queltoTr('Повторить')}
          </QueltoButton>
        </View>
      </View>
    );
  }
  // Null before the first progress event of a backup. Afterwards it keeps the last value, so the
  // bar and the detail line remain on screen once the backup has ended.
  const progress = state.progress;
  // The stored limit may match none of the offered choices. Then this is undefined and the
  // dropdown is labelled with the subtitle text for that number of bytes. The dropdown works with
  // strings, so a limit is passed as String(bytes) and turned back with Number when picked.
  const limitChoice = photoSyncLimitChoices.find((choice) => choice.bytes === state.limit);
  // The bar is indeterminate while a backup runs without a progress event, then follows the
  // fraction. Start and stop share one place, chosen by state.syncing, so a running backup offers
  // just the stop button. An album row and its checkbox do the same thing: they pass the opposite
  // of the album's present state to setAlbum, so with ['Camera'] selected a press on Camera sends
  // false. The status is a function called during rendering, which lets its text follow the
  // current language.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="photo-sync-page">
      {header}
      <ScrollView>
        <QueltoContentWidth maxWidth={920} padding={styles.content}>
          <View style={[styles.panel, { backgroundColor: theme.colors.surfaceVariant }]}>
            <View style={styles.panelHead}>
              <Avatar.Icon size={40} icon="cloud-sync" />
              <Text variant="titleMedium" style={styles.panelTitle}>
                {queltoTr('Резервное копирование QUELTO')}
              </Text>
            </View>
            <Text variant="bodyMedium" testID="photo-sync-status">
              {state.status()}
            </Text>
            {state.syncing || progress !== null ? (
              <ProgressBar indeterminate={state.syncing && progress === null} progress={progress?.fraction ?? 0} style={styles.bar} testID="photo-sync-bar" />
            ) : null}
            {progress !== null ? (
              <Text variant="bodySmall" testID="photo-sync-detail">
                {photoSyncDetail(progress)}
              </Text>
            ) : null}
            {state.syncing ? (
              <QueltoButton mode="outlined" icon="stop" onPress={() => void model.stopSync()} style={styles.action} testID="photo-sync-stop">
                {queltoTr('Остановить синхронизацию')}
              </QueltoButton>
            ) : (
              <QueltoButton mode="contained" icon="play" onPress={() => void model.syncNow()} style={styles.action} testID="photo-sync-start">
                {queltoTr('Синхронизировать сейчас')}
              </QueltoButton>
            )}
          </View>
          <Text variant="titleMedium" style={styles.heading}>
            {queltoTr('Папки телефона')}
          </Text>
          <Text variant="bodyMedium">{queltoTr('Отметьте альбомы, которые QUELTO будет автоматически копировать в облако.')}</Text>
          <List.Item
            title={queltoTr('Автоматическая синхронизация')}
            description={queltoTr('Проверять выбранные папки при запуске и возврате в приложение.')}
            right={() => <Switch value={state.automatic} onValueChange={(value) => void model.setAutomatic(value)} testID="photo-sync-automatic" />}
          />
          <List.Item
            title={queltoTr('Разрешить мобильный интернет')}
            description={queltoTr('По умолчанию фото отправляются только через Wi‑Fi.')}
            right={() => <Switch value={state.allowMobile} onValueChange={(value) => void model.setAllowMobile(value)} testID="photo-sync-mobile" />}
          />
          <View style={styles.limitRow}>
            <List.Item style={styles.limitText} title={queltoTr('Ограничение большого файла')} description={photoSyncLimitSubtitle(state.limit)} testID="photo-sync-limit-row" />
            <QueltoDropdown
              testID="photo-sync-limit"
              label={limitChoice?.label() ?? photoSyncLimitSubtitle(state.limit)}
              items={photoSyncLimitChoices.map((choice) => ({ value: String(choice.bytes), label: choice.label() }))}
              selected={String(state.limit)}
              onPick={(value) => void model.setLimit(Number(value))}
              align="right"
            />
          </View>
          {(state.albums ?? []).map((album) => (
            <List.Item
              key={album.id}
              title={album.title}
              description={queltoTr('{0} фото и видео', [album.assetCount])}
              left={(props) => <List.Icon {...props} icon="folder" />}
              right={() => (
                <QueltoCheckbox
                  accessibilityLabel={album.title}
                  checked={state.selected.includes(album.id)}
                  onPress={() => void model.setAlbum(album.id, !state.selected.includes(album.id))}
                  testID={`photo-sync-album-${album.id}`}
                />
              )}
              onPress={() => void model.setAlbum(album.id, !state.selected.includes(album.id))}
            />
          ))}
        </QueltoContentWidth>
      </ScrollView>
    </View>
  );
}

/**
 * The centre style fills the space below the header for the spinner and the error. The flex on
 * panelTitle and limitText gives them the width left beside the icon and the dropdown. The zIndex
 * on limitRow raises that row, with its dropdown, above sibling rows that come later, such as the
 * albums.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centreText: { textAlign: 'center' },
  content: { padding: 16, gap: 8 },
  panel: { borderRadius: 16, padding: 16, gap: 8 },
  panelHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  panelTitle: { flex: 1 },
  bar: { marginVertical: 4 },
  action: { alignSelf: 'flex-start', marginTop: 4 },
  heading: { marginTop: 16 },
  limitRow: { flexDirection: 'row', alignItems: 'center', zIndex: 2 },
  limitText: { flex: 1 },
});
