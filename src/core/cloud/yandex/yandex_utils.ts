// Reading the answer of the Yandex implicit grant. The token comes back in the
// address's fragment; the fragment is read as a query by turning the first "#"
// into "?", and nothing after it is cut, so a second "#" stays inside a value.
import { errorMessage } from '../../utils/error_text';
import { isJsonObject } from '../cloud_http';
import type { YandexApi } from './yandex_api';
import { CloudAccountType } from '../../models/cloud_account_type';
import { CloudStorageAccount } from '../../models/cloud_storage_account';
import { logger } from '../../utils/logger';

function decode(text: string): string {
  const spaced = text.replaceAll('+', ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** The parameters of `url` once its first "#" reads as "?"; the first value of each name wins. */
export function callbackParameters(url: string): Map<string, string> {
  const text = url.replace('#', '?');
  const start = text.indexOf('?');
  const params = new Map<string, string>();
  if (start < 0) return params;
  for (const pair of text.slice(start + 1).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (!params.has(key)) params.set(key, decode(eq < 0 ? '' : pair.slice(eq + 1)));
  }
  return params;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The account an answer address signs in: its token, with the user's details
 * read from the login service. Null when the address has no token, or when the
 * details cannot be read (the failure is logged, the token never is, and
 * `onFailure` is told, for a caller that says why to the listener).
 */
export async function accountFromCallbackUrl(
  url: string,
  api: YandexApi,
  onFailure?: (error: unknown) => void,
): Promise<CloudStorageAccount | null> {
  const token = callbackParameters(url).get('access_token');
  if (!token) return null;
  try {
    return await yandexAccountForToken(token, api);
  } catch (error) {
    logger.error(`Yandex sign-in: ${errorMessage(error)}`);
    onFailure?.(error);
    return null;
  }
}

/** The account of a token, from the login service's user info; fails when that cannot be read. */
export async function yandexAccountForToken(token: string, api: YandexApi): Promise<CloudStorageAccount> {
  const info = await api.getUserInfo(token);
  if (!isJsonObject(info)) throw new Error('Yandex user info is not an object');
  const id = text(info.id);
  // Without an id there is nothing to key the account by: no half account is stored.
  if (id === '') throw new Error('Yandex user info has no id');
  return new CloudStorageAccount({
    id,
    accessToken: token,
    email: text(info.default_email),
    displayName: text(info.real_name),
    avatarUrl: api.avatarUrl(text(info.default_avatar_id)),
    type: CloudAccountType.yandex,
  });
}
