/**
 * Where the sandbox server answers the callable protocol: the Functions emulator's path
 * (`/{project}/{region}/{name}`) under a project and region of its own, which the app's sandbox
 * build names to the callable client.
 */
export const SANDBOX_FUNCTIONS_PROJECT = 'zarq-sandbox';
export const SANDBOX_FUNCTIONS_REGION = 'us-central1';

/** The path of a function on the sandbox server. */
export const sandboxCallablePath = (name: string) =>
  `/${SANDBOX_FUNCTIONS_PROJECT}/${SANDBOX_FUNCTIONS_REGION}/${name}`;
