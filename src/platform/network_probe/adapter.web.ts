import { type NetworkProbe, SocketError } from './index';

/** In the browser sandbox the probe asks the sandbox server, which stands for the network. */
export function createNetworkProbe(probeUrl: string): NetworkProbe {
  return {
    lookup: async (host) => {
      try {
        const res = await fetch(probeUrl, { method: 'GET', cache: 'no-store' });
        return res.ok ? [host] : [];
      } catch (error) {
        throw new SocketError(`Failed host lookup: '${host}' (${String(error)})`);
      }
    },
  };
}
