import { errorMessageForLog } from './error_text';

describe('errorMessageForLog', () => {
  it.each([
    ['an Error', new Error('GET https://me:secret@host.test/a?token=abc failed')],
    ['a thrown string', 'GET https://me:secret@host.test/a?token=abc failed'],
  ])('keeps the credentials and query values of an address out of %s', (_what, error) => {
    const text = errorMessageForLog(error);
    expect(text).not.toMatch(/secret|abc/);
    expect(text).toMatch(/^GET .*host\.test\/a.* failed$/);
  });
});
