/** A device identifier for order, blocking and purchase records. Resolves null when none. */
export interface DeviceId {
  getId(): Promise<string | null>;
}
