import { HttpFailure } from '@core/http/HttpFailure';

/** The error of the given type a request rejects with; fails the test when it succeeds or rejects otherwise. */
export async function rejectionOf<T>(request: Promise<unknown>, type: abstract new (...args: never[]) => T): Promise<T> {
  try {
    await request;
  } catch (error) {
    if (error instanceof type) return error;
    throw error;
  }
  throw new Error(`The request succeeded; a ${type.name} was expected`);
}

/** The `HttpFailure` a request rejects with. */
export function failureOf(request: Promise<unknown>): Promise<HttpFailure> {
  return rejectionOf(request, HttpFailure);
}
