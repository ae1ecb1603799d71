/**
 * Hides from screen readers everything of the app outside `node` until the returned function is
 * called. Android: the modal layers hide the app beneath them themselves (`ModalLayer`), so
 * nothing is done here.
 */
export function hideOutside(_node: unknown): () => void {
  return () => {};
}
