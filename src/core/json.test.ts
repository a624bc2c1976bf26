/*
 * Checks the typed JSON readers on one parsed object holding a member of each kind. A member that
 * is missing or of another type reads as undefined, while `parseJson` and `expectObject` throw
 * errors that name the data.
 */
import { QueltoFormatError } from './errors';
import { asInt, expectObject, isJsonObject, parseJson, readBool, readInt, readList, readNumber, readObject, readString } from './json';

describe('json helpers', () => {
  // The value of "big" lies above 2^53 - 1, so `JSON.parse` cannot hold it exactly and `readInt`
  // must refuse it instead of returning a rounded number.
  const object = expectObject(parseJson('{"s":"x","i":3,"f":3.5,"b":true,"l":[1],"o":{},"n":null,"big":9007199254740993}', 'Answer'), 'Answer');

  it('reads members only with the expected type', () => {
    expect([readString(object, 's'), readString(object, 'i'), readString(object, 'missing')]).toEqual(['x', undefined, undefined]);
    expect([readInt(object, 'i'), readInt(object, 'f'), readInt(object, 's'), readInt(object, 'big')]).toEqual([3, undefined, undefined, undefined]);
    expect([readNumber(object, 'f'), readNumber(object, 'i'), readNumber(object, 'b')]).toEqual([3.5, 3, undefined]);
    expect([readBool(object, 'b'), readBool(object, 'n')]).toEqual([true, undefined]);
    expect([readList(object, 'l'), readList(object, 'o')]).toEqual([[1], undefined]);
    expect([readObject(object, 'o'), readObject(object, 'l'), readObject(object, 'n')]).toEqual([{}, undefined, undefined]);
    expect(asInt(3.0)).toBe(3);
  });

  // `readField` asks for own members first, so a key such as "constructor" gives undefined before
  // its type is even looked at.
  it('never reads inherited members', () => {
    expect(readObject(object, 'constructor')).toBeUndefined();
    expect(readString({}, 'toString')).toBeUndefined();
  });

  it('names the data in format errors', () => {
    // Comparing the message shows that it carries only the caller's label, with none of the
    // malformed text.
    expect(() => parseJson('{', 'The stored queue')).toThrow(new QueltoFormatError('The stored queue is not valid JSON'));
    expect(() => expectObject([], 'The answer')).toThrow(new QueltoFormatError('The answer is not a JSON object'));
    expect([isJsonObject(null), isJsonObject([]), isJsonObject({})]).toEqual([false, false, true]);
  });
});
