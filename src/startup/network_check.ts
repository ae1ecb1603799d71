import { SocketError } from '../platform/network_probe';
import type { AppServices } from '../platform/services';

export const NETWORK_TIME_LIMIT_MS = 3000;

/**
 * Whether the network answers: the probe host resolves within 3 seconds. Socket errors and the
 * time limit mean no network; any other error goes to the caller.
 */
export async function hasNetwork(
  services: Pick<AppServices, 'networkProbe' | 'settings' | 'clock'>,
): Promise<boolean> {
  const { networkProbe, settings, clock } = services;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = clock.setTimeout(() => resolve('timeout'), NETWORK_TIME_LIMIT_MS);
  });
  try {
    const result = await Promise.race([networkProbe.lookup(settings.probeHost), timeout]);
    if (result === 'timeout') return false;
    return result.length > 0 && result[0] !== '';
  } catch (error) {
    if (error instanceof SocketError) return false;
    throw error;
  } finally {
    if (timer !== undefined) clock.clearTimeout(timer);
  }
}
