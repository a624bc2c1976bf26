/*
 * Checks that a comma-joined header splits into its cookies, with commas inside dates and values
 * kept and empty pieces dropped. In "a=x,y; Path=/" the text after the comma reaches ";" before
 * any "=", so it stays one cookie.
 */
import { splitJoinedSetCookie } from './setCookie';

describe('splitJoinedSetCookie', () => {
  it.each([
    ['a=1', ['a=1']],
    ['quelto_session=s1; Path=/; HttpOnly, quelto_access=a=2; Max-Age=900', ['quelto_session=s1; Path=/; HttpOnly', 'quelto_access=a=2; Max-Age=900']],
    [
      'quelto_access=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/, quelto_session=x; Expires=Wed, 21 Oct 2026 07:28:00 GMT',
      ['quelto_access=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/', 'quelto_session=x; Expires=Wed, 21 Oct 2026 07:28:00 GMT'],
    ],
    ['a=1,b=2', ['a=1', 'b=2']],
    ['a=x,y; Path=/', ['a=x,y; Path=/']],
    ['', []],
    [' , a=1', ['a=1']],
  ])('%j', (joined, cookies) => {
    expect(splitJoinedSetCookie(joined)).toEqual(cookies);
  });
});
