/*
 * Draws one person's card and passes the user's actions to the page model. The person comes from
 * the options and the relatives from model.relations(), both based on the snapshot the page was
 * opened with. An add button sets state.picking, which opens the picker with the model's
 * candidates; the person picked goes to model.pick(), which sends the link and closes the route
 * with true. The back button closes it with false, and a refused link appears in the snackbar
 * while the card stays.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Card, Chip, Icon, Snackbar, Text, useTheme } from 'react-native-paper';

import { queltoTr, type FamilyPerson, type FamilyRelationKind } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { QueltoAppbarAction, QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton } from '../common/QueltoControls';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { familyDatesLine } from './familyGraphRules';
import { familyCardInitial, familyChipInitial, familyRelationTitle, familySexLabel } from './familyPersonRules';
import { FamilyPersonPageModel, type FamilyPersonPageHandlers } from './FamilyPersonPageModel';
import { FamilyPersonPicker } from './FamilyPersonPicker';
import type { FamilyPersonPageOptions } from './FamilyTreePageModel';

/**
 * Labels are functions so that queltoTr runs at render and not once when the module loads. The
 * kind is also the React key and the end of the testID, as in family-person-add-parent.
 */
const relativeButtons: readonly { kind: FamilyRelationKind; label: () => string }[] = [
  { kind: 'parent', label: () => queltoTr('Родитель') },
  { kind: 'spouse', label: () => queltoTr('Супруг(а)') },
  { kind: 'child', label: () => queltoTr('Ребёнок') },
];

/** One person of a tree with parents, spouses and children; editors change the person and link relatives. */
export function FamilyPersonPage({ options, route }: { options: FamilyPersonPageOptions; route: QueltoRouteHandle<boolean> }): React.JSX.Element {
  // The model closes the page through this one callback and so needs no knowledge of the route.
  const handlers: FamilyPersonPageHandlers = { close: (changed) => route.close(changed) };
  const [model, state] = useQueltoPageModel(() => new FamilyPersonPageModel(options, handlers), handlers);
  const theme = useTheme();
  // The person is read from the options, not from the model's state, so an edit or a new link
  // cannot show up on this card while it is open. That is why the model closes the page after
  // both.
  const { person, canEdit } = options;
  const { parents, spouses, children } = model.relations();
  const sex = familySexLabel(person.sex);
  // With a birth in 1960 and a death in 2020 the line reads '1960 — 2020'; with just the birth
  // date 1990-02-03 it is that date alone. When the line or the sex label is empty, its Text is
  // left out, so the header has no blank row.
  const dates = familyDatesLine(person);
  // The pencil and the add buttons both depend on canEdit. addRelative() checks the flag again,
  // but edit() does not, so the pencil has to stay behind its condition here. The picker and the
  // snackbar sit outside the ScrollView so that they do not scroll with the card. The candidates
  // are computed only while a kind is being picked.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="family-person-page">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={() => route.close(false)} accessibilityLabel={queltoTr('Назад')} />
        <QueltoAppbarTitle title={queltoTr('Карточка человека')} />
        {canEdit ? <QueltoAppbarAction icon="pencil" accessibilityLabel={queltoTr('Редактировать')} onPress={() => void model.edit()} testID="family-person-edit" /> : null}
      </QueltoAppbarHeader>
      <ScrollView contentContainerStyle={styles.list}>
        <Card mode="contained">
          <Card.Content style={styles.header}>
            <Avatar.Text size={60} label={familyCardInitial(person.name)} labelStyle={styles.headerInitial} />
            <View style={styles.grow}>
              <Text variant="titleLarge" testID="family-person-name">
                {person.name}
              </Text>
              {sex !== '' ? <Text testID="family-person-sex">{sex}</Text> : null}
              {dates !== '' ? <Text testID="family-person-dates">{dates}</Text> : null}
              {person.birthPlace !== undefined && person.birthPlace !== '' ? <Text>{queltoTr('Родился: {0}', [person.birthPlace])}</Text> : null}
            </View>
          </Card.Content>
        </Card>
        <RelationsSection title={queltoTr('Родители')} icon="human-male-female-child" people={parents} testID="family-person-parents" />
        <RelationsSection title={queltoTr('Супруги')} icon="heart-outline" people={spouses} testID="family-person-spouses" />
        <RelationsSection title={queltoTr('Дети')} icon="baby-face-outline" people={children} testID="family-person-children" />
        {canEdit ? (
          <View style={styles.links}>
            <Text variant="titleMedium">{queltoTr('Изменить связи')}</Text>
            <View style={styles.wrap}>
              {relativeButtons.map(({ kind, label }) => (
                <QueltoButton key={kind} mode="outlined" icon="plus" onPress={() => model.addRelative(kind)} testID={`family-person-add-${kind}`}>
                  {label()}
                </QueltoButton>
              ))}
            </View>
          </View>
        ) : null}
      </ScrollView>
      <FamilyPersonPicker
        open={state.picking === null ? null : { people: model.candidates(), title: familyRelationTitle(state.picking) }}
        onPick={(picked) => void model.pick(picked)}
        onDismiss={() => model.dismissPicker()}
      />
      <Snackbar visible={state.message !== null} onDismiss={() => model.dismissMessage()} testID="family-person-message">
        {state.message ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * One card for one kind of relative; an empty list gives a line of text, so the section stays
 * visible. The chip key joins id and index, which keeps keys unique even if a person is listed
 * twice. The chips have no press handler, so a relative's own card cannot be opened from here.
 */
function RelationsSection({ title, icon, people, testID }: { title: string; icon: string; people: readonly FamilyPerson[]; testID: string }): React.JSX.Element {
  return (
    <Card mode="outlined" testID={testID}>
      <Card.Content style={styles.section}>
        <View style={styles.sectionTitle}>
          <Icon source={icon} size={22} />
          <Text variant="titleMedium">{title}</Text>
        </View>
        {people.length === 0 ? (
          <Text>{queltoTr('Не указаны')}</Text>
        ) : (
          <View style={styles.wrap}>
            {people.map((relative, index) => (
              <Chip key={`${relative.id}:${index}`} avatar={<Avatar.Text size={24} label={familyChipInitial(relative.name)} />}>
                {relative.name}
              </Chip>
            ))}
          </View>
        )}
      </Card.Content>
    </Card>
  );
}

/**
 * grow gives the text column the width left beside the avatar, so a long name wraps inside the
 * card. wrap serves both the chips and the add buttons and breaks them onto further rows when they
 * do not fit.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  headerInitial: { fontSize: 24 },
  grow: { flex: 1, gap: 2 },
  section: { gap: 8 },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  links: { gap: 8 },
});
