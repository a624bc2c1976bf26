/*
 * Follows a person through the editor: stored values become form values, and form values become
 * the draft that is saved. The cases cover a new person, a blank name, a sex left alone or chosen,
 * and the trimming of texts.
 */
import { FamilyPerson } from '@services/quelto_drive';
import { familyEditorValues, familyPersonDraft, familySexChoice } from './familyPersonDraft';

/**
 * The given fields are spread last, so they can replace the default id and name.
 */
const stored = (json: Record<string, unknown>) => FamilyPerson.fromJson({ id: 'p1', name: 'Анна', ...json });

describe('the person editor’s result', () => {
  it('starts empty for a new person and saves a name alone with none for the rest', () => {
    const values = familyEditorValues(null);
    expect(values).toEqual({ name: '', birth: '', birthPlace: '', death: '', deathPlace: '', sex: undefined });
    expect(familySexChoice(values.sex)).toBeNull();
    expect(familyPersonDraft({ ...values, name: '  Тест Тестов ' })).toEqual({
      name: 'Тест Тестов',
      sex: undefined,
      birthDate: undefined,
      birthPlace: undefined,
      deathDate: undefined,
      deathPlace: undefined,
    });
  });

  // The blank name replaces a valid stored one, so the name alone causes the null result.
  it.each(['', '   ', '\n\t'])('gives nothing for the blank name %j', (name) => {
    expect(familyPersonDraft({ ...familyEditorValues(stored({})), name })).toBeNull();
  });

  // The choice matches exact spellings only, so "MALE" selects neither button, yet its stored
  // value still survives the save.
  it.each([
    // [stored sex, shown choice, sex after an untouched save]
    ['female', 'F', 'female'],
    ['male', 'M', 'male'],
    ['F', 'F', 'F'],
    ['Ж', null, 'Ж'],
    ['MALE', null, 'MALE'],
  ])('shows the stored sex %j as %j and keeps it untouched', (sex, choice, saved) => {
    const values = familyEditorValues(stored({ sex }));
    expect(familySexChoice(values.sex)).toBe(choice);
    expect(familyPersonDraft(values)?.sex).toBe(saved);
  });

  // A death date such as 'весной 2001' passes because dates are not parsed. The blanked death
  // place becomes undefined rather than falling back to the stored 'Тверь'.
  it('sends a chosen sex as "M" or "F", dates as typed and every text trimmed', () => {
    const values = familyEditorValues(stored({ sex: 'female', birth_date: '1950-01-01', death_place: 'Тверь' }));
    const draft = familyPersonDraft({ ...values, sex: 'M', birth: ' 1950 ', birthPlace: ' Тверь ', death: 'весной 2001', deathPlace: '   ' });
    expect(draft).toEqual({ name: 'Анна', sex: 'M', birthDate: '1950', birthPlace: 'Тверь', deathDate: 'весной 2001', deathPlace: undefined });
  });
});
