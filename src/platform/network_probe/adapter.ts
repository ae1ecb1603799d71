import { type NetworkProbe, SocketError } from './index';

/**
 * React Native offers no name look-up of its own; a HEAD request to the host resolves its name
 * on the way, so reaching it at all stands for a successful look-up.
 */
export function createNetworkProbe(_probeUrl?: string): NetworkProbe {
  return {
    lookup: async (host) => {
      try {
        await fetch(`https://${host}/`, { method: 'HEAD' });
        return [host];
      } catch (error) {
        throw new SocketError(`Failed host lookup: '${host}' (${String(error)})`);
      }
    },
  };
}
