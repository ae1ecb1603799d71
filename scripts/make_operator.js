'use strict';
// Gives an e-mail account of the cloud project the operators' claim (`operator: true`), which the
// console's functions ask for, or takes it away. The account is made first in the Firebase
// console (Authentication, Users, Add user) with a password of its own; this script never sees
// a password.
//
//   node scripts/make_operator.js <e-mail address> [--remove] [--project <project id>]
//
// Credentials: Application Default Credentials (`gcloud auth application-default login`, or
// GOOGLE_APPLICATION_CREDENTIALS naming a service account's key file kept outside the repository).
// The project: --project, else EXPO_PUBLIC_FIREBASE_PROJECT_ID. The claim reaches the operator's
// session at its next sign-in (or token refresh, within the hour).

const CLAIM = 'operator';

function parse(argv) {
  const args = { remove: false, email: '', project: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--remove') args.remove = true;
    else if (argv[i] === '--project') args.project = argv[++i];
    else if (!args.email) args.email = argv[i];
    else throw new Error(`Unexpected argument: ${argv[i]}`);
  }
  if (!/^[^@\s]+@[^@\s]+$/.test(args.email))
    throw new Error('Give the e-mail address of the account');
  if (!args.project) throw new Error('Give --project or set EXPO_PUBLIC_FIREBASE_PROJECT_ID');
  return args;
}

/** The claims with the operator's set or taken away; the account's other claims kept. */
function claimsWith(current, remove) {
  const claims = { ...(current || {}) };
  if (remove) delete claims[CLAIM];
  else claims[CLAIM] = true;
  return claims;
}

async function main(argv, env) {
  const { email, remove, project } = parse(argv);
  // The app's shared sign-in account is public (every install carries it): never an operator.
  if (
    env.EXPO_PUBLIC_SIGNIN_EMAIL &&
    email.toLowerCase() === env.EXPO_PUBLIC_SIGNIN_EMAIL.toLowerCase()
  ) {
    throw new Error("That is the app's shared sign-in account: it can never be an operator");
  }
  // Loaded here: the admin SDK is for the run, not for the tests of the argument reading.
  const { initializeApp, applicationDefault } = require('firebase-admin/app');
  const { getAuth } = require('firebase-admin/auth');
  initializeApp({ credential: applicationDefault(), projectId: project });
  const auth = getAuth();
  const user = await auth.getUserByEmail(email);
  if (!user.providerData.some((p) => p.providerId === 'password')) {
    throw new Error(`${email} has no password sign-in: make it an e-mail and password account`);
  }
  await auth.setCustomUserClaims(user.uid, claimsWith(user.customClaims, remove));
  process.stdout.write(
    `${email} (${user.uid}) ${remove ? 'is no operator any more' : 'is an operator'} of ${project}\n`,
  );
}

if (require.main === module) {
  main(process.argv.slice(2), process.env).catch((error) => {
    process.stderr.write(`make_operator: ${error.message}\n`);
    process.exit(1);
  });
}

module.exports = { claimsWith, parse };
