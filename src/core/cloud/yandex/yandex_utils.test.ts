/*
 * Checks how the answer address is taken apart and how its token becomes an account, with a fake
 * in place of the network. Log sinks are swapped while failures are tried, to show that each is
 * logged without its token.
 */
import type { YandexApi } from './yandex_api';
import { accountFromCallbackUrl, callbackParameters } from './yandex_utils';
import { setLogSinks, type LogRecord } from '../../utils/logger';

/**
 * `info` is either the answer itself or a function run on each call, which lets a case reject.
 * Tokens are recorded before the answer is made, so a failing call is recorded too.
 */
function fakeApi(info: unknown | (() => Promise<unknown>)): YandexApi & { tokens: string[] } {
  const tokens: string[] = [];
  return {
    tokens,
    getUserInfo: async (token: string) => {
      tokens.push(token);
      return typeof info === 'function' ? (info as () => Promise<unknown>)() : info;
    },
    avatarUrl: (id: string) => `https://avatars.test/get-yapic/${id}/islands-retina-middle`,
  } as unknown as YandexApi & { tokens: string[] };
}

const USER = { id: '42', default_email: 'a@b.test', real_name: 'A B', default_avatar_id: '7/x' };

describe('reading the answer address of the Yandex sign-in', () => {
  it.each([
    ['the fragment token alone, further parameters ignored', 'app://cb#access_token=T1&token_type=bearer&expires_in=10', 'T1'],
    ['two "#": only the first reads as "?"', 'app://cb#access_token=T2#more&state=s', 'T2#more'],
    ['a real query before the fragment swallows it into its last value', 'app://cb?x=1#access_token=T3', null],
    ['a token in the real query part only', 'app://cb?access_token=T4', 'T4'],
    ['no token at all', 'app://cb#error=access_denied', null],
    ['percent-encoded values are decoded', 'app://cb#access_token=a%2Bb%3D', 'a+b='],
  ])('%s', (_name, url, token) => {
    expect(callbackParameters(url).get('access_token') ?? null).toBe(token);
  });

  it('makes the account from the user info, or none (logged) when the info is not an object or has no id', async () => {
    const api = fakeApi(USER);
    const account = await accountFromCallbackUrl('app://cb#access_token=TOKEN1&x=y', api);
    expect(api.tokens).toEqual(['TOKEN1']);
    expect(account).toMatchObject({
      id: '42',
      accessToken: 'TOKEN1',
      email: 'a@b.test',
      displayName: 'A B',
      avatarUrl: 'https://avatars.test/get-yapic/7/x/islands-retina-middle',
      refreshToken: null,
    });
    expect(account!.type.name).toBe('yandex');

    const lines: LogRecord[] = [];
    const restore = setLogSinks([(r) => lines.push(r)]);
    try {
      for (const info of [null, ['42'], 'text', { ...USER, id: '' }, () => Promise.reject(new Error('offline'))]) {
        expect(await accountFromCallbackUrl('app://cb#access_token=TOKEN2', fakeApi(info))).toBeNull();
      }
    } finally {
      // Runs even when an expectation throws, so later tests do not log into `lines`.
      restore();
    }
    // One line for each of the five inputs, the rejected call included.
    expect(lines.map((l) => l.level)).toEqual(['error', 'error', 'error', 'error', 'error']);
    expect(JSON.stringify(lines)).not.toContain('TOKEN2');
  });
});
