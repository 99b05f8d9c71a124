// Whether the backend answers at all, as seen by the client's own requests.
// `navigator.onLine` cannot tell: it stays true on a Wi-Fi with no route out,
// behind a server that is down, and in browsers that report only the
// network interface, so a request that got no answer is the witness.

export type Fetch = typeof fetch;

export interface Reachability {
  /** The fetch to give the client: the same answers, and a note of each request that got none. */
  fetch: Fetch;
  /** Calls the listener at each request that got no answer; returns what ends the listening. */
  onUnreachable(listener: () => void): () => void;
}

export function watchReachability(inner: Fetch = (input, init) => fetch(input, init)): Reachability {
  const listeners = new Set<() => void>();
  return {
    async fetch(input, init) {
      try {
        return await inner(input, init);
      } catch (error) {
        // A fetch that fails without an answer rejects with a TypeError; an
        // abort asked for by the caller (a DOMException) says nothing of the network.
        if (error instanceof TypeError) for (const listener of [...listeners]) listener();
        throw error;
      }
    },
    onUnreachable(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
