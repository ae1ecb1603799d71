/*
 * Exercises the logger through small in-memory transports and a fake analytics sink that push what
 * they receive into local arrays, which the assertions then read. Writing is synchronous, so
 * entries can be checked right after the log call; only the breadcrumb send involves a promise.
 */
import { breadcrumbTransport, createLogger, type LogEntry } from '..';

describe('the logger', () => {
  it('hands each line to every transport with its level and merged context', () => {
    const seen: LogEntry[] = [];
    const log = createLogger([{ write: (e) => seen.push(e) }]);
    const orders = log.with({ module: 'orders' });
    orders.warn('Order states not refreshed: offline', { orderId: 'a1' });
    // Logged on the root, not on `orders`, so its context must stay empty: `with` returns a new
    // logger and leaves its parent unchanged.
    log.debug('unique id = x');
    expect(seen).toEqual([
      {
        level: 'warn',
        message: 'Order states not refreshed: offline',
        context: { module: 'orders', orderId: 'a1' },
      },
      { level: 'debug', message: 'unique id = x', context: {} },
    ]);
  });

  it('keeps writing to the other transports when one throws', () => {
    const seen: string[] = [];
    const log = createLogger([
      {
        write: () => {
          throw new Error('full');
        },
      },
    ]);
    // Added after the throwing transport, so it is written to second and receives the line only if
    // the loop survives the first one's error.
    log.addTransport({ write: (e) => seen.push(e.message) });
    expect(() => log.error('Error x')).not.toThrow();
    expect(seen).toEqual(['Error x']);
  });

  it('sends only errors as breadcrumbs, cut to the analytics limit, and never fails outward', async () => {
    const events: [string, Record<string, string>][] = [];
    const transport = breadcrumbTransport({
      logEvent: async (name, params) => {
        events.push([name, params]);
        // Thrown inside an async function, this becomes a rejected promise, which the transport's
        // own `catch` has to absorb.
        if (params.module === 'shop') throw new Error('analytics off');
      },
    });
    const log = createLogger([transport]);
    log.info('User added to Firestore');
    log.warn('Refused to open x');
    // The text is 25 + 200 = 225 characters long, so the slice to 100 really cuts it.
    log.with({ module: 'shop' }).error(`Error fetching products: ${'e'.repeat(200)}`);
    await Promise.resolve();
    expect(events).toHaveLength(1);
    expect(events[0][0]).toBe('app_log');
    expect(events[0][1].module).toBe('shop');
    expect(events[0][1].message).toHaveLength(100);
  });
});
