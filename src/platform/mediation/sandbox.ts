import type { Mediation, PartnerPrivacy } from './index';

/** Records the calls: the sandbox has no partners, and tests look at what they were told. */
export function createSandboxMediation(): Mediation & {
  calls: { call: keyof Mediation; privacy?: PartnerPrivacy }[];
} {
  const calls: { call: keyof Mediation; privacy?: PartnerPrivacy }[] = [];
  return {
    calls,
    startAppLovin: async () => {
      calls.push({ call: 'startAppLovin' });
    },
    setAppLovinPrivacy: async (privacy) => {
      calls.push({ call: 'setAppLovinPrivacy', privacy });
    },
    setUnityPrivacy: async (privacy) => {
      calls.push({ call: 'setUnityPrivacy', privacy });
    },
  };
}
