// Which screen (by its route key) has a pull-to-refresh, and what it runs: the web build's header
// offers that same refresh as a button, since a mouse cannot pull a list down.

type Run = () => void;

const runs = new Map<string, Run>();
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

export const pullRefreshStore = {
  /** Registers the refresh of screen `key`; returns the remover. */
  set(key: string, run: Run): () => void {
    runs.set(key, run);
    emit();
    return () => {
      if (runs.get(key) !== run) return;
      runs.delete(key);
      emit();
    };
  },
  get: (key: string | undefined): Run | undefined => (key === undefined ? undefined : runs.get(key)),
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
