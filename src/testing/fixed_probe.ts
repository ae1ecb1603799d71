/*
 * Gives one preset answer for every host: the listed addresses, a rejection naming the host, or a
 * promise that never settles.
 */
import { type NetworkProbe, SocketError } from '../platform/network_probe';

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
