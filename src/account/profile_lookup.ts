import { errorText } from '../log';
import type { AppServices } from '../platform/services';

/** What a look-up needs of the app state holder: the services and the two picture setters. */
export interface ProfilePictureTarget {
  readonly services: Pick<AppServices, 'http' | 'log' | 'settings'>;
  setProfileImageUrl(address: string): void;
  setPostImageUrl(address: string): void;
}

const AVATAR_THUMB = /"avatarThumb":"([^"]+)"/;

/** The page escapes every slash of a JSON text as "\u002F"; this is two of them. */
const ESCAPED_DOUBLE_SLASH = '\\u002F\\u002F';
const ESCAPED_SLASH_TAIL = 'u002F';
const SIGNATURE = 'signature=';

/** The public profile page of a user. The name comes from other users' records, hence encoded. */
export function profilePageUrl(tiktokUrl: string, username: string): string {
  return `${tiktokUrl}/@${encodeURIComponent(username)}`;
}

/**
 * Turns the picture address as the page text holds it into one the image loader accepts: the
 * escaped slashes go, the signature keeps its slashes and its closing "=" in escaped form.
 */
export function convertLink(address: string): string {
  let text = address.split(ESCAPED_DOUBLE_SLASH).join('//');
  text = text.split(ESCAPED_SLASH_TAIL).join('');
  text = text.split(`${SIGNATURE}/`).join(SIGNATURE);
  const at = text.indexOf(SIGNATURE);
  if (at >= 0) text = text.slice(0, at) + text.slice(at).split('/').join('%2F');
  if (text.length > 0) text = `${text.slice(0, -1)}%3D`;
  return text;
}

/**
 * Reads the user's public profile page and puts the picture address into the profile field, or
 * the post field when `isPost`. An unreadable page puts the fallback picture into both fields, so
 * neither card waits for a picture that will not come. Never fails towards the caller.
 */
export async function getProfileImageUrl(
  target: ProfilePictureTarget,
  username: string,
  isPost = false,
): Promise<void> {
  const { http, log, settings } = target.services;
  const fallback = () => {
    target.setProfileImageUrl(settings.fallbackProfileImageUrl);
    target.setPostImageUrl(settings.fallbackProfileImageUrl);
  };
  try {
    const response = await http.get(profilePageUrl(settings.tiktokUrl, username));
    if (response.status !== 200) {
      fallback();
      log.error(`Failed to fetch user image. Error code: ${response.status}`);
      return;
    }
    const match = AVATAR_THUMB.exec(response.body);
    if (!match) return;
    const address = convertLink(decodeURIComponent(match[1]));
    if (isPost) target.setPostImageUrl(address);
    else target.setProfileImageUrl(address);
  } catch (error) {
    fallback();
    log.error(`Error: ${errorText(error)}`);
  }
}
