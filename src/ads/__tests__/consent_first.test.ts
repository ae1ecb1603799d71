/*
 * Checks that nothing reaches the advertising network or its partner before the consent question
 * is settled. start wires recorders into the sandbox consent, mediation and advertising services,
 * begins advertising, asks for two loads straight away, and only then answers the form. One shared
 * list collects the calls, so the order across the services can be compared as a whole. This file
 * runs on real timers, and short races keep a start that never settles from blocking a test.
 */
import { createEnv } from '../../main';
import { createSandboxAds } from '../../platform/ads/sandbox';
import {
  type ConsentAnswer,
  createSandboxConsent,
  type SandboxConsentOptions,
} from '../../platform/consent/sandbox';
import { createSandboxMediation } from '../../platform/mediation/sandbox';
import { createTestServices } from '../../testing/test_services';
import { adsAllowed, startAdvertising } from '../consent_first';
import { loadInterAd } from '../interstitial_steps';
import { loadAndShowAds } from '../load_and_show_ads';

/**
 * One start with the consent service in a given state: every call that reaches the consent
 * service, the partners and the advertising network, in order, and the form answered (when one
 * shows) only after the wheel's preload and an interstitial load were asked for.
 */
async function start(options: Partial<SandboxConsentOptions>, answer: ConsentAnswer | null) {
  const calls: string[] = [];
  let answerForm: (() => void) | null = null;
  const consent = createSandboxConsent({
    status: 'required',
    ...options,
    // The form stays open until answerForm is called, which lets the test choose the moment of the
    // answer. Calling it notes the answer first and then resolves, so the note comes before
    // anything the answer sets off.
    showForm: () =>
      new Promise<ConsentAnswer>((resolve) => {
        calls.push('form');
        answerForm = () => {
          calls.push(`answer ${answer}`);
          // The form is only answered when answer is not null, so the fallback value just
          // satisfies the type.
          resolve(answer ?? 'accepted');
        };
      }),
  });
  const update = consent.requestInfoUpdate;
  consent.requestInfoUpdate = (request) => {
    calls.push('update');
    return update(request);
  };
  const ads = createSandboxAds({ loadDelayMs: 0 });
  const initialize = ads.initialize;
  ads.initialize = () => {
    calls.push('initialize');
    return initialize();
  };
  for (const kind of ['createRewarded', 'createInterstitial'] as const) {
    const create = ads[kind];
    ads[kind] = (unit, request) => {
      // Noted when an advertisement is created, not when its load finishes, so the list shows when
      // a request was first made.
      calls.push(`load ${kind === 'createRewarded' ? 'rewarded' : 'interstitial'}`);
      return create(unit, request);
    };
  }
  const mediation = createSandboxMediation();
  mediation.startAppLovin = async () => {
    calls.push('appLovin');
  };
  const services = createTestServices({ consent, ads, mediation });
  services.settings.appLovinSdkKey = 'applovin-key';
  const env = createEnv(services);
  const started = startAdvertising(services);
  const ended = jest.fn();
  // Both loads are asked for while consent may still be open. In the expected lists they
  // nevertheless come after "initialize", which shows that they wait.
  const preload = loadAndShowAds(env, true, {
    earned: async () => {},
    closedEarly: () => {},
    ended,
  });
  const interstitial = loadInterAd(env);
  // Each turn lets queued promise callbacks run, giving the start time to reach the form before it
  // is answered.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  // The cast is needed because the compiler does not see the assignment inside the showForm
  // callback and still takes the variable for null.
  if (answerForm && answer) (answerForm as () => void)();
  // A start still waiting for the form loses to the 50 ms timer and is reported as "open", which
  // keeps it apart from a refusal, reported as false.
  const allowed = await Promise.race([
    started,
    new Promise((r) => setTimeout(() => r('open'), 50)),
  ]);
  // With the form unanswered the two loads may never settle, so this wait is bounded as well.
  await Promise.race([Promise.all([preload, interstitial]), new Promise((r) => setTimeout(r, 50))]);
  return { calls, allowed, services };
}

describe('consent before any advertising', () => {
  // Each row gives the sandbox options, the answer or null for none, the full list of calls, and
  // how the start ended. Declining gives the same calls as accepting apart from the answer itself,
  // while an unanswered form or a failed refresh and form leaves the network untouched.
  it.each<[string, Partial<SandboxConsentOptions>, ConsentAnswer | null, string[], unknown]>([
    [
      'not required',
      { status: 'notRequired' },
      null,
      ['update', 'appLovin', 'initialize', 'load rewarded', 'load interstitial'],
      true,
    ],
    [
      'required, accepted',
      {},
      'accepted',
      [
        'update',
        'form',
        'answer accepted',
        'appLovin',
        'initialize',
        'load rewarded',
        'load interstitial',
      ],
      true,
    ],
    [
      'required, declined (unpersonalised advertisements may be asked for)',
      {},
      'declined',
      [
        'update',
        'form',
        'answer declined',
        'appLovin',
        'initialize',
        'load rewarded',
        'load interstitial',
      ],
      true,
    ],
    ['required, not answered yet', {}, null, ['update', 'form'], 'open'],
    [
      'required, the refresh failed and the form too',
      { failUpdate: true, failForm: true },
      null,
      ['update'],
      false,
    ],
    [
      'answered in an earlier run',
      { status: 'obtained' },
      null,
      ['update', 'appLovin', 'initialize', 'load rewarded', 'load interstitial'],
      true,
    ],
  ])('%s', async (_name, options, answer, calls, allowed) => {
    const run = await start(options, answer);
    expect(run.calls).toEqual(calls);
    expect(run.allowed).toBe(allowed);
  });

  it('a tap after a failed start asks for consent again', async () => {
    const run = await start({ failUpdate: true, failForm: true }, null);
    const consent = run.services.consent as ReturnType<typeof createSandboxConsent>;
    // The options are changed on the consent object the services already hold, so the second
    // request meets a service that now works, without a new setup.
    consent.options.failUpdate = false;
    consent.options.failForm = false;
    consent.options.status = 'notRequired';
    expect(await adsAllowed(run.services)).toBe(true);
    expect(run.calls.slice(1)).toEqual(['appLovin', 'initialize']);
  });
});
