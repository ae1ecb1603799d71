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

export function fixedProbe(result: string[] | 'offline' | 'hang'): NetworkProbe {
  return {
    lookup: (host) => {
      if (result === 'hang') return new Promise(() => {});
      if (result === 'offline')
        return Promise.reject(new SocketError(`Failed host lookup: '${host}'`));
      return Promise.resolve(result);
    },
  };
}
