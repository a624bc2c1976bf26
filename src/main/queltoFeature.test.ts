/*
 * Runs the feature-list merge on a made-up set of four placeholders, first with a sound list and
 * then with a table of broken ones. The second argument of the merge decides which keys must be
 * bound, and the listed features have to supply them. Each broken list departs from a sound one in
 * a single respect, so the expected message shows which check refused it.
 */
import { mergeQueltoFeatures, type QueltoFeature } from './queltoFeature';

/** A small registry of its own: one top-level page and one group of target pages. */
interface TestPages {
  Home: () => string;
  targets: { call: () => string; mail: () => string };
}
type F = QueltoFeature<TestPages>;

const vault = async () => {};
/**
 * Together these require four keys: the pages "Home", "targets.call" and "targets.mail", and the
 * neighbour "vault".
 */
const placeholders: F[] = [
  { name: 'home', placeholder: true, pages: { Home: () => 'placeholder home' } },
  { name: 'calls', placeholder: true, pages: { targets: { call: () => 'placeholder call' } } },
  { name: 'mail', placeholder: true, pages: { targets: { mail: () => 'placeholder mail' } } },
  { name: 'vault', placeholder: true, neighbours: { vault: { clearAccountCache: vault, hasPendingCache: async () => false, reviewVaultDraftBeforeLogin: async () => true } } },
];
/**
 * The names follow the order of the array above; reordering it would silently swap them.
 */
const [homePlaceholder, callsPlaceholder, mailPlaceholder, vaultPlaceholder] = placeholders as [F, F, F, F];
/**
 * Shares its name with the calls placeholder, so a list may hold either of the two but not both.
 */
const builtCalls: F = { name: 'calls', pages: { targets: { call: () => 'call page' } } };

describe('mergeQueltoFeatures', () => {
  it('merges group members key by key: binding one target page keeps the others', () => {
    const merged = mergeQueltoFeatures([homePlaceholder, builtCalls, mailPlaceholder, vaultPlaceholder], placeholders);
    const targets = merged.pages.targets as TestPages['targets'];
    expect([targets.call(), targets.mail(), (merged.pages.Home as TestPages['Home'])()]).toEqual(['call page', 'placeholder mail', 'placeholder home']);
    // A neighbour is bound whole under its top-level key, so the very same object comes out,
    // unlike a page group, which is rebuilt from its members.
    expect(merged.neighbours.vault).toBe(vaultPlaceholder.neighbours?.vault);
  });

  // The rows fail at different stages. A repeated name ("calls") is refused before any key is
  // compared, "messenger" and "mailbox" have fresh names and fail when their key collides, and the
  // unbound keys show up only in the last pass over the placeholders.
  it.each<[string, F[], RegExp]>([
    [
      'two features bind one key',
      [homePlaceholder, builtCalls, { name: 'messenger', pages: { targets: { call: () => 'other call' } } }, mailPlaceholder, vaultPlaceholder],
      /"targets\.call" is bound twice: by "calls" and by "messenger"/,
    ],
    [
      'a placeholder is left for a built feature',
      [homePlaceholder, builtCalls, callsPlaceholder, mailPlaceholder, vaultPlaceholder],
      /placeholder of "calls" is still listed/,
    ],
    [
      'a placeholder of another name is left for a key a built feature binds',
      [homePlaceholder, { name: 'mailbox', pages: { targets: { mail: () => 'mail' } } }, callsPlaceholder, mailPlaceholder, vaultPlaceholder],
      /placeholder of "mail" is still listed, but "mailbox" binds "targets\.mail"/,
    ],
    ['a feature is listed twice', [homePlaceholder, builtCalls, builtCalls, mailPlaceholder, vaultPlaceholder], /"calls" is listed twice/],
    ['a key is left unbound', [homePlaceholder, builtCalls, vaultPlaceholder], /Nothing binds "targets\.mail"/],
    ['a neighbour is left unbound', [homePlaceholder, builtCalls, mailPlaceholder], /Nothing binds "vault"/],
  ])('fails when %s', (_case, features, message) => {
    expect(() => mergeQueltoFeatures(features, placeholders)).toThrow(message);
  });
});
