/**
 * The canonical JSON text of a value: object keys sorted by UTF-16 code units, no spaces, lists
 * in their own order. Two values that differ only in the order of their keys have the same text.
 * A key whose value is undefined is left out, as in JSON text.
 */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((element) => canonicalJson(element)).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const object = value as Record<string, unknown>;
    const entries = Object.keys(object)
      .filter((key) => object[key] !== undefined)
      .sort(byCodeUnits)
      .map((key) => `${JSON.stringify(key)}:${canonicalJson(object[key])}`);
    return `{${entries.join(',')}}`;
  }
  // Texts, numbers, booleans and null; an absent value compares as null.
  return JSON.stringify(value) ?? 'null';
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
