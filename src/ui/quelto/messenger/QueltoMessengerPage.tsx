/*
 * Draws the messenger page from one state snapshot and hands taps to the page model, which loads
 * data and publishes the next state. Two fields decide the level: neither conversation nor topic
 * means the people or groups list, a conversation alone means its topics, and a topic means its
 * thread. The scroll viewport is created here and shared by the model and the thread, so the model
 * can move a list it does not render. Navigation, keyboard and pickers reach the model as
 * callbacks.
 */
import React, { useEffect, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, BottomNavigation, Button, PaperProvider, Snackbar, Text, useTheme } from 'react-native-paper';

import type { QueltoPageBuilder } from '@main/QueltoRootState';
import { textForm } from '@services/quelto_messenger';
import { queltoUntranslated } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { queltoPages, queltoRegistryTargetPages } from '../queltoPages';
import { messengerNoticeMs, QueltoMessengerPageModel } from './QueltoMessengerPageModel';
import { QueltoMessengerList, QueltoMessengerSearch, QueltoMessengerTopicsHeader } from './QueltoMessengerLists';
import { pageTitle } from './messengerListRules';
import { messengerPageForTarget } from './messengerTargetPage';
import { QueltoMessageSheets } from './actions/QueltoMessageSheets';
import { QueltoConversationAppbarActions, QueltoCreateConversationFab } from './conversations/QueltoConversationControls';
import { QueltoConversationDialogs } from './conversations/QueltoConversationDialogs';
import { messengerAttachPorts } from './attach/messengerAttachPorts';
import { useQueltoModalHost } from '../gallery/pickers';
import { QueltoMessengerComposer } from './composer/QueltoMessengerComposer';
import { chatScheme } from './thread/chatScheme';
import { FlashListThreadViewport } from './thread/FlashListThreadViewport';
import { QueltoMessengerThread } from './thread/QueltoMessengerThread';
import { messengerExtrasNavigation } from './extras/messengerExtrasNavigation';

export interface QueltoMessengerPageProps {
  route: QueltoRouteHandle<unknown>;
  /** The topic to open at start; without it the page starts on the list of people. */
  topicId?: string | null;
  /** The message to focus in that topic (digits). */
  messageId?: string | null;
}

/**
 * Order and keys both matter: the bar's index is 1 for groups and 0 for people, and a tap is read
 * as groups exactly when its key is `groups`. The titles are worked out once, when the module
 * loads.
 */
const tabs = [
  { key: 'people', title: queltoUntranslated('Люди'), focusedIcon: 'account-outline', testID: 'messenger-tab-people' },
  { key: 'groups', title: queltoUntranslated('Группы'), focusedIcon: 'account-group-outline', testID: 'messenger-tab-groups' },
];

/**
 * The messenger page over its model, under the chat colour scheme: the top bar (back by level,
 * the title, the connection icon, the call buttons; in selection mode the count with copy and
 * cancel), the failure banner with "Повторить", the people or groups with search and tabs, a
 * conversation's topics with the archive switch, or the open topic's thread, and the message
 * bar. The system back goes back by level and leaves only from the first level.
 */
export function QueltoMessengerPage({ route, topicId = null, messageId = null }: QueltoMessengerPageProps): React.JSX.Element {
  // The state initialiser keeps one viewport for the component's life. The model reads offsets and
  // jumps through the same instance the thread is given below; a fresh one per render would leave
  // the model measuring a list that is not on screen.
  const [viewport] = useState(() => new FlashListThreadViewport());
  const navigator = useQueltoNavigator();
  const [modals, modalElements] = useQueltoModalHost();
  const [model, state] = useQueltoPageModel(
    () =>
      new QueltoMessengerPageModel({
        route,
        topicId,
        messageId,
        viewport,
        blurFocus: () => Keyboard.dismiss(),
        // The model awaits this before it reloads the thread after a task, reminder or note
        // action, so the promise has to last until the organizer page closes; settling early would
        // reload before the new item exists.
        openOrganizer: async ({ notesMode, kind, sourceMessage }) => {
          await navigator.push(queltoPages().featurePages.organizerPage(notesMode, { kind, sourceMessage }));
        },
        extrasNavigation: messengerExtrasNavigation(navigator),
        attach: messengerAttachPorts(navigator, modals),
      }),
  );
  // Read above the `PaperProvider` rendered below, so this is the surrounding theme's dark flag,
  // from which the chat scheme is then derived.
  const dark = useTheme().dark;
  // `systemBack` answers true after undoing one step and false when the page may leave. With
  // messages selected in a topic of a known conversation, the presses clear the selection, close
  // the topic and close the conversation, and the fourth leaves. The clean-up removes the handler
  // so the route does not keep calling a model whose page is gone.
  useEffect(() => {
    route.setBackHandler(() => model.systemBack());
    return () => route.setBackHandler(null);
  }, [route, model]);
  // Selection mode has no flag of its own: unselecting the last message brings the normal bar
  // back.
  const selecting = state.selected.size > 0;
  const repository = model.repository;
  // False while the repository is still opening. The value lives on the repository, not in the
  // state, so it is read afresh here because the model publishes an empty change when the
  // repository notifies. Either this or `state.serverUnavailable` shows the connection icon, but
  // only this one hides the call buttons.
  const repositoryDown = repository?.serverUnavailable === true;
  const { conversation, topic } = state;
  const call = (kind: 'audio' | 'video'): void => {
    if (conversation === null) return;
    // The display title comes first because the model may have put the other person's name there
    // when the conversation has no title of its own.
    const title = textForm(conversation.display_title) ?? textForm(conversation.title) ?? null;
    void navigator.push(queltoPages().featurePages.messengerCallPage({ conversationId: textForm(conversation.id) ?? '', title, kind, accept: false }));
  };
  // `loading` is tested before the topic, so the spinner replaces the thread together with its
  // composer, not just the rows. The message bar's `onDismiss` changes nothing: the model's own
  // timer clears `notice` after the same 4 seconds, and that hides the bar.
  return (
    <PaperProvider theme={chatScheme(dark)}>
      <View style={styles.page} testID="quelto-messenger-page">
        {selecting ? (
          <Appbar.Header>
            <Appbar.Content title={queltoUntranslated('Выбрано: ') + String(state.selected.size)} />
            <Appbar.Action icon="content-copy" accessibilityLabel={queltoUntranslated('Скопировать в буфер обмена')} onPress={() => void model.copySelectedMessages()} />
            <Appbar.Action icon="close" accessibilityLabel={queltoUntranslated('Отменить выделение')} onPress={() => model.clearSelection()} />
          </Appbar.Header>
        ) : (
          <Appbar.Header>
            {conversation !== null || topic !== null ? (
              <Appbar.BackAction testID="messenger-back" onPress={() => void model.back()} />
            ) : (
              <Appbar.BackAction onPress={() => route.close()} />
            )}
            <Appbar.Content title={queltoUntranslated(pageTitle(state))} />
            {repositoryDown || state.serverUnavailable ? (
              <Appbar.Action
                icon="cloud-off-outline"
                size={20}
                testID="messenger-connection-status"
                accessibilityLabel={queltoUntranslated('Связь с QUELTO временно недоступна. Нажмите, чтобы повторить подключение.')}
                onPress={() => void model.retryConnection()}
              />
            ) : null}
            {conversation !== null && !repositoryDown ? (
              <>
                <Appbar.Action icon="phone-outline" accessibilityLabel={queltoUntranslated('Аудиозвонок')} onPress={() => call('audio')} />
                <Appbar.Action icon="video-outline" accessibilityLabel={queltoUntranslated('Видеозвонок')} onPress={() => call('video')} />
              </>
            ) : null}
            <QueltoConversationAppbarActions model={model} state={state} />
          </Appbar.Header>
        )}
        {state.error !== null ? (
          <View style={styles.banner} accessibilityRole="alert">
            <Text variant="bodyMedium" style={styles.bannerText}>
              {state.error}
            </Text>
            <Button onPress={() => void model.retry()}>{queltoUntranslated('Повторить')}</Button>
          </View>
        ) : null}
        {conversation !== null && topic === null ? <QueltoMessengerTopicsHeader model={model} state={state} dark={dark} /> : null}
        {conversation === null && topic === null ? <QueltoMessengerSearch model={model} state={state} dark={dark} /> : null}
        <View style={styles.body}>
          {state.loading ? (
            <ActivityIndicator accessibilityLabel={queltoUntranslated('Загрузка')} />
          ) : topic !== null ? (
            <QueltoMessengerThread model={model} state={state} viewport={viewport} composer={<QueltoMessengerComposer model={model} state={state} />} />
          ) : (
            <QueltoMessengerList model={model} state={state} dark={dark} />
          )}
        </View>
        {conversation === null && topic === null ? (
          <BottomNavigation.Bar
            navigationState={{ index: state.groups ? 1 : 0, routes: tabs }}
            onTabPress={({ route: tab }) => void model.chooseTab(tab.key === 'groups')}
          />
        ) : null}
        <QueltoCreateConversationFab model={model} state={state} />
        <QueltoConversationDialogs model={model} />
        <QueltoMessageSheets model={model} state={state} />
        {modalElements}
        <Snackbar visible={state.notice !== null} onDismiss={() => undefined} duration={messengerNoticeMs}>
          {state.notice ?? ''}
        </Snackbar>
      </View>
    </PaperProvider>
  );
}

/** The page a link or notification target opens from the messenger, or null (see `messengerPageForTarget`). */
QueltoMessengerPage.fromTarget = (target: string | null | undefined): QueltoPageBuilder<React.ReactElement> | null =>
  messengerPageForTarget(target, queltoRegistryTargetPages());

/**
 * `body` takes the height left between the bars and centres the spinner. `bannerText` flexes so
 * that a long failure text wraps beside the retry button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  banner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  bannerText: { flex: 1 },
  body: { flex: 1, alignItems: 'stretch', justifyContent: 'center' },
});
