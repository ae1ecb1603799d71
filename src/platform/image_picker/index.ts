/**
 * Picks several pictures from the gallery. Resolves the pictures' local addresses in picking
 * order (possibly none), or null when the user closed the picker without choosing.
 */
export interface ImagePicker {
  pickImages(): Promise<string[] | null>;
}
