type Listener = () => void;

const renewedListeners = new Set<Listener>();

/** Called by the API client after it stored a renewed token pair. */
export function notifyTokenRenewed(): void {
  for (const listener of [...renewedListeners]) listener();
}

export function onTokenRenewed(listener: Listener): () => void {
  renewedListeners.add(listener);
  return () => renewedListeners.delete(listener);
}
