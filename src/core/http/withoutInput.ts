/**
 * An error that stands for `error` by its type and code only, for the cause of a transport
 * failure: the original may hold what it was given (Node's URL error keeps the whole address in
 * `input`, a browser's XMLHttpRequest quotes the address or a header value in its message), and
 * an address's query may carry a token.
 */
export function withoutInput(error: unknown, message: string): Error {
  const copy = new Error(message);
  if (error !== null && typeof error === 'object') {
    const { name, code } = error as { name?: unknown; code?: unknown };
    if (typeof name === 'string' && name !== '') copy.name = name;
    if (typeof code === 'string' || typeof code === 'number') (copy as Error & { code?: string | number }).code = code;
  }
  return copy;
}
