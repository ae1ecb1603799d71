export interface ImmersiveMode {
  /** System bars hidden, shown briefly on a swipe from the edge. */
  enterSticky(): Promise<void>;
}
