/** The look-up failed at the socket level (no network, no name service). */
export class SocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }
}

export interface NetworkProbe {
  /** Resolves the host's addresses; rejects with `SocketError` when the network is unreachable. */
  lookup(host: string): Promise<string[]>;
}
