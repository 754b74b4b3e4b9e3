// The provider's library is loaded or initialised once per app run, however often checkout asks;
// a load that failed (no connection, say) is forgotten, so the next attempt tries afresh.

export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    if (loading) return loading
    // A load that throws at once is refused like one that fails later, and equally forgotten.
    const attempt = (async () => load())()
    loading = attempt
    attempt.catch(() => {
      if (loading === attempt) loading = null
    })
    return attempt
  }
}
