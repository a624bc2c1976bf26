/*
 * Shows who may co-edit one owner's calendar and lets the user grant or revoke that right. The
 * page only draws the share model's state: picking a person stores an id through `choose`, the
 * button calls `grant`, and a row's icon calls `revoke` with its own record. After a successful
 * change the model loads both lists again, so rows appear and vanish by what the server returns,
 * not by a local edit. While `busy` is set the controls that change something are disabled and a
 * progress bar shows.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import type { JsonObject } from '@core/json';
import type { QueltoPageBuilder } from '@main/QueltoRootState';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import type { OrganizerOfflineApi } from '@services/quelto_messenger';
import { QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton, QueltoIconButton, QueltoListItem } from '../../common/QueltoControls';
import { QueltoDropdown } from '../../common/QueltoDropdown';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { organizerTextOf } from '../organizerPageRules';
import { organizerTodoTexts as t } from '../todo/queltoOrganizerTodoTexts';
import { QueltoOrganizerCalendarShareModel } from './QueltoOrganizerCalendarShareModel';

type Builder = QueltoPageBuilder<React.ReactElement>;
/**
 * Both values go unchanged to the model; `owner` names the calendar in the request path and is
 * left out of the people offered.
 */
type Options = { api: OrganizerOfflineApi; owner: string };

/** Who may co-edit the user's own task calendar: grant it to one more person, or take it back. */
export function QueltoOrganizerCalendarSharePage({ route, options }: { route: QueltoRouteHandle<unknown>; options: Options }): React.JSX.Element {
  const theme = useTheme();
  // Building the model already starts its load, and its first state is busy with empty lists. That
  // is why the no-people text below also waits for `busy` to be false.
  const [model, state] = useQueltoPageModel(() => new QueltoOrganizerCalendarShareModel(options));
  // Trims first, so a name of spaces alone also falls back to the general user text.
  const nameOf = (record: JsonObject): string => organizerTextOf(record.name).trim() || t.user;
  const people = state.people.map((person) => ({ value: organizerTextOf(person.user_id), label: nameOf(person) }));
  // Undefined before a pick, and the dropdown then shows its prompt. A reload does not touch
  // `selected`, so the choice outlives a grant.
  const chosen = people.find((person) => person.value === state.selected);
  // Share rows stay visible beside an error, because a failed load sets only the error text and
  // keeps the earlier lists. Their keys include the index, so two records with the same user id
  // still get distinct keys.
  return (
    <View style={styles.page} testID="organizer-calendar-share">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={() => route.close()} />
        <QueltoAppbarTitle title={t.shareCalendar} />
      </QueltoAppbarHeader>
      <ScrollView contentContainerStyle={styles.body}>
        <Text>{t.calendarExplanation}</Text>
        <View style={styles.gap} />
        <View style={styles.above}>
          <QueltoDropdown testID="organizer-calendar-share-person" mode="outlined" label={chosen?.label ?? t.person} items={people} selected={state.selected ?? ''} onPick={(value) => model.choose(value)} disabled={state.busy} />
        </View>
        <QueltoButton mode="contained" icon="account-plus" disabled={state.busy || state.selected === null} onPress={() => void model.grant()} testID="organizer-calendar-share-grant">
          {t.allowEditing}
        </QueltoButton>
        {state.busy ? <ProgressBar indeterminate /> : null}
        {state.errorText !== null ? <Text style={{ color: theme.colors.error }}>{state.errorText}</Text> : null}
        {state.people.length === 0 && !state.busy ? <Text>{t.noPeople}</Text> : null}
        {state.shares.map((share, index) => (
          <QueltoListItem
            key={`${organizerTextOf(share.user_id)}:${index}`}
            title={nameOf(share)}
            description={t.coEditing}
            right={<QueltoIconButton icon="account-remove" accessibilityLabel={t.revoke} disabled={state.busy} onPress={() => void model.revoke(share)} />}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** The calendar sharing page as a page to push. */
export function queltoOrganizerCalendarSharePage(options: Options): Builder {
  // Keeps `options` from the time the page is created; the route handle arrives later, when the
  // page is built.
  return function organizerCalendarSharePage(route) {
    return <QueltoOrganizerCalendarSharePage route={route} options={options} />;
  };
}

/**
 * `above` lifts the person dropdown over the button that follows it, where the two overlap.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 8, paddingBottom: 32 },
  gap: { height: 8 },
  above: { zIndex: 2 },
});
