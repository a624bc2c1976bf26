/*
 * Checks that the organizer state survives a round trip through text, and that damaged text loses
 * only its unusable parts and is reported as damaged.
 */
import { decodeOrganizerState, encodeOrganizerState } from './organizerSavedState';

const entry = { method: 'PATCH', path: '/notes/a', object: '/notes/a', data: { title: 'x' }, key: 'k' };

describe('the saved organizer state', () => {
  it('writes its four parts in their order and reads them back', () => {
    // The parts are given in a different order from the one expected on writing, so the key check
    // cannot pass by merely echoing the input.
    const { state } = decodeOrganizerState(JSON.stringify({ mapping: { c: 's' }, pending: [entry], objects: { '/notes/a': { id: 'a' } }, cache: { '/notes': [] } }));
    expect(Object.keys(JSON.parse(encodeOrganizerState(state)))).toEqual(['cache', 'objects', 'pending', 'mapping']);
    expect(decodeOrganizerState(encodeOrganizerState(state))).toEqual({ state, damaged: false });
  });

  // Missing text counts as an empty state, not as damage. Elsewhere good elements outlive bad
  // neighbours: of three pending entries, only the well-formed one remains, and damaged is still
  // true.
  it.each([
    ['no text', undefined, { objects: 0, pending: 0 }, false],
    ['no JSON', '{"pending": [', { objects: 0, pending: 0 }, true],
    ['no object', '[1]', { objects: 0, pending: 0 }, true],
    ['a part of the wrong shape', JSON.stringify({ objects: [1], pending: [entry] }), { objects: 0, pending: 1 }, true],
    ['an element of the wrong shape', JSON.stringify({ objects: { '/notes/a': { id: 'a' }, '/notes/b': 'x' }, pending: [entry, { path: 1 }, 'x'] }), { objects: 1, pending: 1 }, true],
    ['a mapping to no text', JSON.stringify({ mapping: { a: 'b', c: 1 } }), { objects: 0, pending: 0 }, true],
  ])('%s: keeps what can be kept', (_name, text, counts, damaged) => {
    const decoded = decodeOrganizerState(text);
    expect({ objects: decoded.state.objects.size, pending: decoded.state.pending.length }).toEqual(counts);
    expect(decoded.damaged).toBe(damaged);
  });
});
