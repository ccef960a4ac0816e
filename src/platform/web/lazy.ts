/** Loads a module on first use and keeps it; calls made meanwhile run in order once it is there. */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () => {
    if (!p) {
      p = load();
      // A failed load (lost connection) may be tried again on the next use.
      p.catch(() => {
        p = null;
      });
    }
    return p;
  };
}
