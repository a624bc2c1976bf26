/** The repository's timers, injected so tests drive them; each start answers its cancel. */
export interface VaultTimers {
  every(periodMs: number, tick: () => void): () => void;
  after(delayMs: number, fire: () => void): () => void;
}

export const systemVaultTimers: VaultTimers = {
  every(periodMs, tick) {
    const id = setInterval(tick, periodMs);
    return () => clearInterval(id);
  },
  after(delayMs, fire) {
    const id = setTimeout(fire, delayMs);
    return () => clearTimeout(id);
  },
};
