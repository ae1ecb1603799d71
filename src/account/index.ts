export { ensureIdentity, forgetIdentity, type IdentityEnv } from './identity';
export { convertLink, getProfileImageUrl, profilePageUrl } from './profile_lookup';
export {
  addUserToFirebase,
  doesUsernameExist,
  generateRandomNumberString,
  USERS_COLLECTION,
} from './registration';
export { loginUser } from './sign_in';
