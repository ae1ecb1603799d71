// The console's deploy scripts: the operator claim set or taken with the account's other claims
// kept, and the deployed console's settings made only from a well-formed environment.
const { describe, expect, test } = require('@jest/globals');
const { claimsWith, parse } = require('../make_operator');
const { settingsOf } = require('../console_settings');

describe('make_operator', () => {
  // Each row gives a title, the current claims, the remove flag and the expected result. Claims of
  // null stand for an account that has none, and there the result must be a new object holding
  // just the operator claim.
  test.each([
    ['sets the claim beside the others', { tier: 2 }, false, { tier: 2, operator: true }],
    ['sets it on an account without claims', null, false, { operator: true }],
    ['takes it away, keeping the others', { tier: 2, operator: true }, true, { tier: 2 }],
  ])('%s', (_what, current, remove, expected) => {
    expect(claimsWith(current, remove)).toEqual(expected);
  });

  test('needs an address and a project', () => {
    expect(parse(['op@example.com', '--project', 'p1'])).toEqual({
      email: 'op@example.com',
      remove: false,
      project: 'p1',
    });
    // The patterns tie each refusal to its cause: the first call lacks the address, while the
    // second has one but gives an empty project, which counts as no project.
    expect(() => parse(['--project', 'p1'])).toThrow(/e-mail address/);
    expect(() => parse(['op@example.com', '--project', ''])).toThrow(/--project/);
  });
});

describe('console_settings', () => {
  const env = { EXPO_PUBLIC_FIREBASE_API_KEY: 'k', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'zarq-1' };

  test("points the console at the project's sign-in and functions", () => {
    expect(settingsOf(env)).toMatchObject({
      apiKey: 'k',
      functions: 'https://us-central1-zarq-1.cloudfunctions.net/',
    });
    expect(settingsOf({ ...env, EXPO_PUBLIC_FUNCTIONS_REGION: 'europe-west1' }).functions).toBe(
      'https://europe-west1-zarq-1.cloudfunctions.net/',
    );
  });

  // The project id becomes part of the host name, so the slash in the second row's id would end
  // the host early and push the rest, .cloudfunctions.net/, into the path.
  test.each([
    ['no key', { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'zarq-1' }],
    [
      'a project id that would change the address',
      { ...env, EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'x.evil.com/' },
    ],
  ])('refuses %s', (_what, given) => {
    expect(() => settingsOf(given)).toThrow();
  });
});
