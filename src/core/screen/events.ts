// App-wide named events.
type Handler = (payload: unknown) => void;

const subscribers = new Map<string, Set<Handler>>();

export const events = {
  /** Drops every earlier subscription to `name` (any screen's), then subscribes `handler`. */
  only(name: string, handler: Handler): void {
    subscribers.set(name, new Set([handler]));
  },
  on(name: string, handler: Handler): () => void {
    const set = subscribers.get(name) ?? new Set();
    set.add(handler);
    subscribers.set(name, set);
    return () => set.delete(handler);
  },
  emit(name: string, payload?: unknown): void {
    for (const h of [...(subscribers.get(name) ?? [])]) h(payload);
  },
  /** For tests: forget every subscription. */
  reset(): void {
    subscribers.clear();
  },
};
