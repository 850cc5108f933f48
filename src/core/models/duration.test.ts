/*
 * Pins the value rules of Duration: input is rounded to whole microseconds, coarser units are cut
 * toward zero, and arithmetic, order and printing work on the microsecond count. A second group
 * checks that account kinds are shared, frozen objects looked up by name.
 */
import { CloudAccountType } from './cloud_account_type';
import { Duration } from './duration';

describe('Duration', () => {
  // Expected values run in microseconds, milliseconds, seconds. For -1_999_999 the milliseconds
  // are -1999, where flooring would give -2000.
  it.each<[string, Duration, number, number, number]>([
    ['1.5 s from milliseconds', Duration.fromMilliseconds(1500), 1_500_000, 1500, 1],
    ['90 s', Duration.fromSeconds(90), 90_000_000, 90_000, 90],
    ['a fractional millisecond rounds to the microsecond', Duration.fromMilliseconds(1.0006), 1001, 1, 0],
    ['negative spans truncate toward zero', new Duration(-1_999_999), -1_999_999, -1999, -1],
    ['from parts', Duration.of({ hours: 1, minutes: 2, seconds: 3, milliseconds: 4, microseconds: 5 }), 3_723_004_005, 3_723_004, 3723],
  ])('%s', (_case, d, us, ms, s) => {
    expect([d.inMicroseconds, d.inMilliseconds, d.inSeconds]).toEqual([us, ms, s]);
  });

  it('adds, subtracts, compares and prints', () => {
    const a = Duration.fromSeconds(61);
    const b = Duration.fromMilliseconds(500);
    expect(a.plus(b).inMilliseconds).toBe(61_500);
    // 500_000 - 61_000_000 is -60_500_000; the sign is printed apart, so the digits come from the
    // absolute value.
    expect(b.minus(a).toString()).toBe('-0:01:00.500000');
    expect([a.compareTo(b), b.compareTo(a), a.compareTo(Duration.fromMinutes(61 / 60))]).toEqual([1, -1, 0]);
    expect(Duration.fromHours(2).plus(new Duration(450)).toString()).toBe('2:00:00.000450');
    // Math.round(-0.2) yields -0, which toStrictEqual tells apart from 0, so this needs the
    // constructor's "+ 0".
    expect(new Duration(-0.2)).toStrictEqual(Duration.zero);
  });

  it('rejects spans that are not finite', () => {
    expect(() => Duration.fromSeconds(NaN)).toThrow(RangeError);
  });
});

describe('CloudAccountType', () => {
  it('has four frozen kinds found by name', () => {
    expect(CloudAccountType.values.map((t) => `${t}`)).toEqual([
      'CloudAccountType.yandex',
      'CloudAccountType.google',
      'CloudAccountType.onedrive',
      'CloudAccountType.webdav',
    ]);
    expect(CloudAccountType.byName('onedrive')).toBe(CloudAccountType.onedrive);
    expect(CloudAccountType.byName('dropbox')).toBeUndefined();
    expect(Object.isFrozen(CloudAccountType.google)).toBe(true);
  });
});
