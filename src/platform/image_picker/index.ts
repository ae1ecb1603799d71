/** Picks several pictures from the gallery; resolves the local addresses, empty when cancelled. */
export interface ImagePicker {
  pickImages(): Promise<string[]>;
}
