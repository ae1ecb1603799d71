import { refreshConsent } from '../ads';
import { makeBackgroundHandler } from '../main';
import { sandboxNetworkOf } from '../platform/ads/sandbox';
import { createSandboxConsent } from '../platform/consent/sandbox';
import { createAppServices } from '../platform/services';
import { createTestServices } from '../testing/test_services';
import { readSettings } from '../settings';

describe('start-up services', () => {
  it('a background push message leaves exactly one log line with its id', async () => {
    const services = createTestServices();
    services.messaging.setBackgroundMessageHandler(makeBackgroundHandler(services));
    await services.messaging.deliver('background', { messageId: 'm-17', notification: {} });
    expect(services.log.lines).toEqual(['Handling a background message: m-17']);
  });

  it.each([
    [false, ['Consent information update successful']],
    [
      true,
      [
        'Consent information update error: Error: Consent information could not be updated',
        'Failed to update consent information',
      ],
    ],
  ])('consent information update (failing: %s) only logs', async (failUpdate, lines) => {
    const consent = createSandboxConsent({ status: 'required', failUpdate });
    const update = jest.spyOn(consent, 'requestInfoUpdate');
    const services = createTestServices({ consent });
    await refreshConsent(services);
    // The default audience (13+) may be under the age of consent.
    expect(update).toHaveBeenCalledWith({
      tagForUnderAgeOfConsent: true,
      debugGeography: 'EEA',
      testDeviceIdentifiers: [services.settings.consentTestDeviceId],
    });
    expect(services.log.lines).toEqual(lines);
  });
});

// The device's key store has no stand-in that keeps values under test.
jest.mock('../platform/secure_store/adapter', () => {
  const { MemorySecureStore } = jest.requireActual('../testing/memory_secure_store');
  return { createSecureStore: async () => new MemorySecureStore() };
});

describe('the sandbox services', () => {
  // The sandbox server's answers: the seed's switches, and the configuration it holds.
  const ANSWERS: Record<string, unknown> = {
    switches: { switches: { consent: 'required', ads: 'failload' } },
    query: { docs: [{ id: 'morvane_collection_info', data: { app_maint: false } }] },
  };
  let fetchSeed: jest.SpyInstance;
  const switchCalls = () =>
    fetchSeed.mock.calls.filter(([url]) => String(url).endsWith('/switches')).length;
  beforeEach(() => {
    fetchSeed = jest.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
      const answer = ANSWERS[String(url).split('/').pop()!];
      return new Response(JSON.stringify(answer ?? {}), { status: answer ? 200 : 404 });
    });
  });
  afterEach(() => fetchSeed.mockRestore());

  it("read the seed's switches when first needed, not before the first frame, and follow its switches", async () => {
    const services = await createAppServices(readSettings({}, 'http://sandbox.test'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetchSeed).not.toHaveBeenCalled();

    expect(await services.consent.getConsentStatus()).toBe('required');
    expect(fetchSeed).toHaveBeenCalledTimes(1);
    expect(String(fetchSeed.mock.calls[0][0])).toBe('http://sandbox.test/sandbox/db/v1/switches');
    expect(sandboxNetworkOf(services.ads)?.options.mode).toBe('failload');
    const docs = await services.cloudDb.query('morvane_info', { limit: 5 });
    expect(docs.map((d) => d.id)).toEqual(['morvane_collection_info']);

    // The consent form's answer stands: the seed's switch is applied once, not on every question.
    await services.consent.loadAndShowConsentFormIfRequired();
    expect(await services.consent.getConsentStatus()).toBe('obtained');
    expect(switchCalls()).toBe(1);
  });
});
