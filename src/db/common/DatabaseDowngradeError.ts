/**
 * A database file whose schema is newer than this app knows (written by a later version).
 * It is a programming-level refusal, not a condition to retry: the file stays untouched.
 */
export class DatabaseDowngradeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseDowngradeError';
  }
}
