/**
 * A span of work the platform's performance timeline shows under `name` (developer tools, the
 * benchmarks): call the returned function when the work is over. Where the platform has no user
 * timing, nothing is recorded.
 */
export function timeSpan(name: string): () => void {
  const timeline = globalThis.performance;
  if (typeof timeline?.now !== 'function' || typeof timeline.measure !== 'function') {
    return () => {};
  }
  const start = timeline.now();
  return () => {
    try {
      timeline.measure(name, { start, end: timeline.now() });
    } catch {
      // A timeline without measures by time: nothing to record.
    }
  };
}
