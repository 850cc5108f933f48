import { HttpStatusError } from '../services/smart_http_client/smart_http_client';
import { logger, setLogSinks, type LogRecord } from './logger';
import { addressForLog, errorForLog, textForLog } from './url_text';

describe('addressForLog', () => {
  it.each([
    ['http://bob:hunter2@127.0.0.1:1/x.epub', 'http://127.0.0.1:1/x.epub'],
    ['https://a.example/dl?access_token=abc&page=2', 'https://a.example/dl?access_token=[hidden]&page=[hidden]'],
    // An "@" in the path is no user information; a bare parameter may be the key itself.
    ['https://h/users/@me?SECRETKEY', 'https://h/users/@me?[hidden]'],
    ['https://u:p@h?x=1', 'https://h?x=[hidden]'],
    ['https://h/p?empty=&a=1#frag', 'https://h/p?empty=&a=[hidden]#frag'],
    // Sign-in answers carry their tokens in the fragment.
    ['https://h/cb#access_token=t0k&state=s', 'https://h/cb#access_token=[hidden]&state=[hidden]'],
    ['ftp://user@h/file', 'ftp://h/file'],
    ['/relative/path?q=1', '/relative/path?q=[hidden]'],
    ['https://plain.example/path', 'https://plain.example/path'],
  ])('%s reads %s', (url, shown) => {
    expect(addressForLog(url)).toBe(shown);
  });
});

describe('textForLog', () => {
  it('shows every address in a text that way and leaves the rest of the text alone', () => {
    expect(textForLog('HTTP status 500 for http://bob:pw@h:8/g?key=s3/index.php?do=search "https://x/y?t=1" and more')).toBe(
      'HTTP status 500 for http://h:8/g?key=[hidden] "https://x/y?t=[hidden]" and more',
    );
    expect(textForLog('no address, user:pass and a=b here')).toBe('no address, user:pass and a=b here');
  });
});

describe('errorForLog', () => {
  it('copies an error with an address, keeping its class and fields; the thrown error keeps its address', () => {
    const error = new HttpStatusError(404, 'http://bob:pw1234@h/x?access_token=tok5678');
    const shown = errorForLog(error) as HttpStatusError;
    expect(shown).toBeInstanceOf(HttpStatusError);
    expect([shown.status, shown.name]).toEqual([404, 'HttpStatusError']);
    expect(JSON.stringify([shown.message, shown.stack, shown.url])).not.toMatch(/pw1234|tok5678/);
    expect(shown.url).toBe('http://h/x?access_token=[hidden]');
    expect(error.url).toBe('http://bob:pw1234@h/x?access_token=tok5678');

    const plain = new Error('nothing to hide');
    expect(errorForLog(plain)).toBe(plain);
    const wrapped = new Error('outer', { cause: new Error('inner https://h/?k=secret') });
    expect(((errorForLog(wrapped) as Error).cause as Error).message).toBe('inner https://h/?k=[hidden]');
    expect(errorForLog('at https://u:p@h/')).toBe('at https://h/');
  });

  it('is what every log sink receives, message and error alike', () => {
    const records: LogRecord[] = [];
    const restore = setLogSinks([(record) => records.push(record)]);
    try {
      logger.error('Book download failed: http://bob:hunter2@h/x.epub?sig=abc', new Error('refused https://bob:hunter2@h/'));
      logger.warning('plain', 'text https://h/?sig=abc');
    } finally {
      restore();
    }
    expect(JSON.stringify(records.map((r) => [r.message, (r.error as Error).message ?? r.error, (r.error as Error).stack]))).not.toMatch(
      /hunter2|abc/,
    );
    expect(records[0].message).toBe('Book download failed: http://h/x.epub?sig=[hidden]');
  });
});
