import { configAdmobUMP, makeBackgroundHandler } from '../main';
import { createSandboxConsent } from '../platform/consent/sandbox';
import { createTestServices } from '../platform/test_services';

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
    await configAdmobUMP(services);
    expect(update).toHaveBeenCalledWith({
      tagForUnderAgeOfConsent: false,
      debugGeography: 'EEA',
      testDeviceIdentifiers: [services.settings.consentTestDeviceId],
    });
    expect(services.log.lines).toEqual(lines);
  });
});
