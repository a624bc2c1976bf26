/**
 * The process-wide statics (session state, cache bookkeeping, notification state, …) each
 * register here, where they are written, how they return to the state a fresh process starts
 * with. Configuration that start-up sets (the server address, the bound platform, the
 * neighbours) is not state and stays.
 */
const resets: (() => void)[] = [];

/** Registers the reset of one process-wide static; call it next to the static's declaration. */
export function onQueltoProcessReset(reset: () => void): void {
  resets.push(reset);
}

/** Returns every registered static to its start state, as a new process (tests bind a test platform with it). */
export function resetQueltoProcess(): void {
  for (const reset of resets) reset();
}
