/*
 * Runs loadForm against a sandbox consent service and judges it by the lines left in the services'
 * log. One test drives the retries under fake time; the others replace the privacy options answer
 * and check whether that form is opened.
 */
import { createSandboxConsent } from '../../platform/consent/sandbox';
import { createTestServices } from '../../testing/test_services';
import { loadForm, LOAD_FORM_MAX_TRIES, LOAD_FORM_RETRY_PAUSE_MS } from '../consent_form';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('loadForm', () => {
  it('tries a failing form again after a pause, a few times, then stops', async () => {
    const services = createTestServices({
      consent: createSandboxConsent({ status: 'required', failForm: true }),
    });
    const done = jest.fn();
    loadForm({ services }).then(done);
    // Advancing by zero runs the pending promise callbacks, so the first failure is handled and
    // its pause begins before time moves.
    await jest.advanceTimersByTimeAsync(0);
    expect(services.log.lines.filter((l) => l === 'UMP loadForm')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(LOAD_FORM_RETRY_PAUSE_MS);
    expect(services.log.lines.filter((l) => l === 'UMP loadForm')).toHaveLength(2);
    // Two tries are already logged, so three more pauses reach the fifth; advancing by five leaves
    // room for a sixth to show up.
    await jest.advanceTimersByTimeAsync(LOAD_FORM_RETRY_PAUSE_MS * LOAD_FORM_MAX_TRIES);
    expect(services.log.lines.filter((l) => l === 'UMP loadAndShow Error')).toHaveLength(
      LOAD_FORM_MAX_TRIES,
    );
    expect(done).toHaveBeenCalled();
  });

  it.each([
    ['notRequired', 'UMP PrivacyOptionsRequirementsStatus is Not Required', true],
    ['unknown', 'UMP PrivacyOptionsRequirementsStatus is Unknown', false],
  ] as const)('privacy options %s', async (requirement, line, shown) => {
    const consent = createSandboxConsent({ status: 'obtained' });
    consent.getPrivacyOptionsRequirementStatus = async () => requirement;
    const show = jest.spyOn(consent, 'showPrivacyOptionsForm');
    const services = createTestServices({ consent });
    await loadForm({ services });
    expect(services.log.lines).toContain(line);
    expect(show).toHaveBeenCalledTimes(shown ? 1 : 0);
  });
});
