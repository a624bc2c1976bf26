/*
 * Draws one family tree and passes taps and typing to FamilyTreePageModel, whose state decides
 * what the next render shows. The page component keeps the app bar, add button, editor sheet and
 * message bar in place, while the body below the bar switches between failure, spinner, empty hint
 * and content. Within the content, a shown focus person swaps the search field for the focus
 * controls, and the list mode swaps the drawing for a list. Reloads and saves run in the model, so
 * the components here hold no state of their own.
 */
import React from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Chip, FAB, Icon, SegmentedButtons, Snackbar, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';

import { queltoTr, type FamilyPerson, type FamilyTree } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoAppbarAction, QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton, QueltoCheckbox } from '../common/QueltoControls';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { queltoPages } from '../queltoPages';
import { FamilyErrorBody } from './FamilyErrorBody';
import { FamilyGraph } from './FamilyGraph';
import { familyInitial, familyListLine } from './familyGraphRules';
import { FamilyPersonEditor } from './FamilyPersonEditor';
import { FamilyTreePageModel, type FamilyTreePageHandlers } from './FamilyTreePageModel';

/**
 * One tree: the search or the focus controls, the drawing or the list of people, the person
 * editor, and the ways to the person's card, the access page and a reload.
 */
export function FamilyTreePage({ tree, route }: { tree: FamilyTree; route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const handlers: FamilyTreePageHandlers = {
    // The promise from push must be returned: the model awaits it and reloads the tree once the
    // card has closed. A body that dropped it would make the reload start right after the card
    // opened.
    openPerson: (options) => navigator.push(queltoPages().featurePages.familyPersonPage(options)),
    // Nothing waits for the access page, so its promise is discarded and closing that page does
    // not reload the tree through this handler.
    openMembers: (shown) => void navigator.push(queltoPages().featurePages.familyMembersPage(shown)),
  };
  // The handlers object is built anew at each render, which is why it goes to the hook as an
  // argument of its own besides being captured by the factory.
  const [model, state] = useQueltoPageModel(() => new FamilyTreePageModel(tree, handlers), handlers);
  const theme = useTheme();

  // The add button, sheet and message bar sit outside the body, so they stay available over the
  // spinner, the failure view and the empty hint. The add button and the title follow the tree
  // prop, not the loaded snapshot, so a reload changes neither. A null sheet means no editor is
  // open, and the message bar gets an empty text while its message is null.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="family-tree-page">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
        <QueltoAppbarTitle title={tree.title} testID="family-tree-title" />
        <QueltoAppbarAction icon="account-cog" accessibilityLabel={queltoTr('Доступ к дереву')} onPress={() => model.openMembers()} testID="family-tree-members" />
        <QueltoAppbarAction icon="refresh" accessibilityLabel={queltoTr('Обновить дерево')} onPress={() => void model.reload()} testID="family-tree-reload" />
      </QueltoAppbarHeader>
      <FamilyTreeBody model={model} />
      {tree.canEdit ? (
        <FAB size="small" icon="account-plus" accessibilityLabel={queltoTr('Добавить человека')} style={styles.fab} onPress={() => void model.editPerson()} testID="family-tree-add" />
      ) : null}
      <FamilyPersonEditor
        sheet={state.editor}
        onChange={(change) => model.setEditorValues(change)}
        onSave={() => void model.saveEditor()}
        onDismiss={() => model.dismissEditor()}
      />
      <Snackbar visible={state.message !== null} onDismiss={() => model.dismissMessage()} testID="family-tree-message">
        {state.message ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * Takes the model and reads its current state while rendering, with no subscription here. It
 * therefore depends on the page rendering again after a state change; wrapping it in React.memo
 * would leave it stale whenever the model object stays the same.
 */
function FamilyTreeBody({ model }: { model: FamilyTreePageModel }): React.JSX.Element {
  const state = model.state.value;
  // Must come before the snapshot checks, because a failed reload keeps the old snapshot. The
  // model clears the flag only together with a new snapshot, so the failure view stays up during a
  // retry and gives way when an answer arrives.
  if (state.loadFailed) return <FamilyErrorBody onRetry={() => void model.reload()} />;
  // Reached only before the first answer: a reload never sets the snapshot back to null, so later
  // loads keep the drawn content instead of flashing the spinner.
  if (state.snapshot === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="family-tree-loading" />
      </View>
    );
  }
  // Tests the whole tree, not the matches. A search that finds nobody in a tree of 5 must still
  // reach the content below, or the search field would vanish and the query could not be
  // corrected.
  if (state.snapshot.people.length === 0) {
    return (
      <View style={styles.centre}>
        <Text variant="bodyLarge" testID="family-tree-empty">
          {queltoTr('Добавьте первого человека в дерево')}
        </Text>
      </View>
    );
  }
  const snapshot = state.snapshot;
  // Branch on this focus, not on state.focusId: the id outlives a person who is gone from the
  // snapshot, and then the search field has to come back. The counts differ as well. In a tree of
  // 200 without a query the list gets 160 people while the placeholder says 200; a query that
  // matches all 200 lists 200 and offers 30 chips.
  const { matches, focus, chips } = model.content();
  // Depth goes to the drawing only with a shown focus, null otherwise, so the stored 2 or 3 does
  // not apply to the whole tree. The depth switch delivers strings, and anything but '3' becomes
  // 2. List keys add the index to the id, which keeps them unique even if an id occurs twice.
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        {focus !== null ? (
          <Text variant="titleMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.grow} testID="family-tree-focus-title">
            {queltoTr('Семья: {0}', [focus.name])}
          </Text>
        ) : (
          <Text variant="bodySmall" numberOfLines={2} style={styles.grow}>
            {queltoTr('Дерево: пары рядом, дети ниже по поколениям.')}
          </Text>
        )}
        <SegmentedButtons
          style={styles.switch}
          value={state.listMode ? 'list' : 'tree'}
          onValueChange={(value) => model.setListMode(value === 'list')}
          buttons={[
            { value: 'tree', icon: 'family-tree', accessibilityLabel: queltoTr('Дерево'), showSelectedCheck: false, testID: 'family-tree-mode-tree' },
            { value: 'list', icon: 'format-list-bulleted', accessibilityLabel: queltoTr('Список'), showSelectedCheck: false, testID: 'family-tree-mode-list' },
          ]}
        />
        {focus !== null ? (
          <SegmentedButtons
            style={[styles.switch, styles.depth]}
            value={String(state.depth)}
            onValueChange={(value) => model.setDepth(value === '3' ? 3 : 2)}
            buttons={[
              { value: '2', label: '2', showSelectedCheck: false, testID: 'family-tree-depth-2' },
              { value: '3', label: '3', showSelectedCheck: false, testID: 'family-tree-depth-3' },
            ]}
          />
        ) : null}
      </View>
      {focus !== null ? (
        <View style={styles.row}>
          <QueltoButton icon="magnify" onPress={() => model.findAnother()} testID="family-tree-find-another">
            {queltoTr('Найти другого')}
          </QueltoButton>
          <View style={styles.grow} />
          <Text style={styles.small}>{queltoTr('Братья и сёстры')}</Text>
          <QueltoCheckbox checked={state.siblings} onPress={() => model.setSiblings(!state.siblings)} accessibilityLabel={queltoTr('Братья и сёстры')} testID="family-tree-siblings" />
        </View>
      ) : (
        <TextInput
          mode="outlined"
          dense
          style={styles.search}
          left={<TextInput.Icon icon="magnify" />}
          placeholder={queltoTr('Найти человека среди {0}', [snapshot.people.length])}
          value={state.query}
          onChangeText={(text) => model.setQuery(text)}
          testID="family-tree-search"
        />
      )}
      {chips.length > 0 ? (
        <ScrollView horizontal style={styles.chips} contentContainerStyle={styles.chipRow} showsHorizontalScrollIndicator={false} testID="family-tree-chips">
          {chips.map((person) => (
            <Chip key={person.id} selected={false} onPress={() => model.focus(person)} ellipsizeMode="tail" style={styles.chip} testID={`family-chip-${person.id}`}>
              {person.name}
            </Chip>
          ))}
        </ScrollView>
      ) : null}
      <View style={styles.page}>
        {state.listMode ? (
          <FlatList
            data={matches}
            keyExtractor={(person, index) => `${person.id}:${index}`}
            renderItem={({ item }) => <FamilyListEntry person={item} onPress={() => model.choose(item)} />}
            contentContainerStyle={styles.listEnd}
            refreshControl={<RefreshControl refreshing={false} onRefresh={() => void model.reload()} />}
            testID="family-tree-list"
          />
        ) : (
          <FamilyGraph
            snapshot={snapshot}
            onOpen={(person) => model.openPerson(person)}
            focusId={focus?.id ?? null}
            depth={focus !== null ? state.depth : null}
            siblings={state.siblings}
          />
        )}
      </View>
    </View>
  );
}

/**
 * One row of the list. The press goes to the parent, since the model decides between opening the
 * card and focusing. When the person's detail line is empty its Text is left out, so the name
 * alone is centred against the circle.
 */
function FamilyListEntry({ person, onPress }: { person: FamilyPerson; onPress: () => void }): React.JSX.Element {
  const theme = useTheme();
  const line = familyListLine(person);
  return (
    <TouchableRipple onPress={onPress} style={[styles.entry, { backgroundColor: theme.colors.elevation.level1 }]} accessibilityRole="button" testID={`family-entry-${person.id}`}>
      <View style={styles.entryRow}>
        <View style={[styles.initialCircle, { backgroundColor: theme.colors.secondaryContainer }]}>
          <Text style={{ color: theme.colors.onSecondaryContainer }}>{familyInitial(person.name)}</Text>
        </View>
        <View style={styles.grow}>
          <Text variant="bodyLarge">{person.name}</Text>
          {line !== '' ? (
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {line}
            </Text>
          ) : null}
        </View>
        <Icon source="chevron-right" size={24} />
      </View>
    </TouchableRipple>
  );
}

/**
 * The chip strip needs its fixed height and flexGrow 0, because a ScrollView otherwise grows and
 * would take room from the drawing. The list's bottom padding of 92 lets the last entry scroll
 * clear of the add button, which floats 16 above the edge. The depth margin of 6 replaces the 8 of
 * switch because it comes later in the style array.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8 },
  grow: { flex: 1 },
  switch: { flexShrink: 0, marginLeft: 8 },
  depth: { marginLeft: 6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  small: { fontSize: 12 },
  search: { marginHorizontal: 12, marginTop: 8 },
  chips: { height: 48, flexGrow: 0 },
  chipRow: { alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  chip: { maxWidth: 220 },
  listEnd: { paddingBottom: 92, paddingHorizontal: 12, gap: 8, paddingTop: 8 },
  entry: { borderRadius: 12 },
  entryRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  initialCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
