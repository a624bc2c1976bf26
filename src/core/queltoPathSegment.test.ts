/*
 * Checks that an id becomes exactly one percent-encoded path segment, and that text which cannot
 * be one is refused with a format error.
 */
import { QueltoFormatError } from './errors';
import { queltoPathSegment, queltoUriComponent } from './queltoPathSegment';

describe('queltoPathSegment', () => {
  it.each([
    ['abc', 'abc'],
    ['a/../b?c#d', 'a%2F..%2Fb%3Fc%23d'],
    ['...', '...'],
    ['.x', '.x'],
    ['ä ö', '%C3%A4%20%C3%B6'],
  ])('encodes %j as one segment', (id, segment) => {
    expect(queltoPathSegment(id)).toBe(segment);
  });

  // The last two ids each hold half of a surrogate pair, on which `encodeURIComponent` throws a
  // URIError.
  it.each(['', '.', '..', 'a\ud800', '\udc00b'])('refuses %j as a format error', (id) => {
    expect(() => queltoPathSegment(id)).toThrow(QueltoFormatError);
  });
});

describe('queltoUriComponent', () => {
  it('encodes like encodeURIComponent and turns a lone surrogate into a format error without the text', () => {
    expect(queltoUriComponent('a b&c')).toBe('a%20b%26c');
    expect(queltoUriComponent('')).toBe('');
    // The exact message shows that the typed text stays out of the error.
    expect(() => queltoUriComponent('secret\ud800', 'The query')).toThrow(new QueltoFormatError('The query has an unpaired surrogate and cannot be sent'));
  });
});
