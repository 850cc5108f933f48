/*
 * Pins the text that the formatters give for durations, decimals and byte counts, and checks the
 * first-match search and the language maps. Every duration row goes through both durationToHms and
 * toHms, which shows where they part: below one hour the short form leaves out the hours, from one
 * hour on the two agree.
 */
import { Duration } from '../models/duration';
import { appLanguages, appLocales } from './constants';
import { bytesToStr, durationToHms, removeDecimalZero } from './convertors';
import { firstWhereOrNull, toHms } from './extensions';

const d = (parts: Parameters<typeof Duration.of>[0]) => Duration.of(parts);

describe('durationToHms and toHms', () => {
  it.each<[string, Duration, string, string]>([
    ['5 min 7 s', d({ minutes: 5, seconds: 7 }), '00:05:07', '05:07'],
    ['12 h', d({ hours: 12 }), '12:00:00', '12:00:00'],
    ['123 h 4 min 5 s', d({ hours: 123, minutes: 4, seconds: 5 }), '123:04:05', '123:04:05'],
    ['59 min 59.9 s drops the fraction', d({ minutes: 59, seconds: 59, milliseconds: 900 }), '00:59:59', '59:59'],
    ['exactly one hour', d({ hours: 1 }), '01:00:00', '01:00:00'],
    ['zero', Duration.zero, '00:00:00', '00:00'],
  ])('%s', (_case, duration, hms, short) => {
    expect(durationToHms(duration)).toBe(hms);
    expect(toHms(duration)).toBe(short);
  });
});

describe('removeDecimalZero', () => {
  // 1.999 rounds to "2.00" before one zero is dropped, so the result is "2.0".
  it.each([
    [1.25, '1.25'],
    [1.5, '1.5'],
    [1.0, '1.0'],
    [2, '2.0'],
    [0.75, '0.75'],
    [1.999, '2.0'],
  ])('%p gives %s', (x, text) => {
    expect(removeDecimalZero(x)).toBe(text);
  });
});

describe('bytesToStr', () => {
  // The unit index is the whole part of log1024, held between B and YB. So 1023 stays in bytes,
  // and 1024 ** 9, with no unit above YB, reads as 1024 YB.
  it.each([
    [1536, 1, '1.5 KB'],
    [1023, 0, '1023 B'],
    [0, 2, '0 B'],
    [-5, 2, '0 B'],
    [1024, 0, '1 KB'],
    [600_000, 2, '585.94 KB'],
    [1024 ** 3 * 3.25, 2, '3.25 GB'],
    [1024 ** 8, 0, '1 YB'],
    [1024 ** 9, 0, '1024 YB'],
  ])('%p bytes with %p decimals gives %s', (bytes, decimals, text) => {
    expect(bytesToStr(bytes, decimals)).toBe(text);
  });
});

describe('firstWhereOrNull', () => {
  it('finds the first match in any iterable, or null', () => {
    expect(firstWhereOrNull([1, 4, 6], (n) => n % 2 === 0)).toBe(4);
    expect(firstWhereOrNull(new Set(['a', 'b']), (s) => s === 'z')).toBeNull();
    // The match is itself falsy, so a search that tested the found value for truth would wrongly
    // give null.
    expect(firstWhereOrNull([0, 1], (n) => n === 0)).toBe(0);
  });
});

describe('language constants', () => {
  // Spreading a Map keeps insertion order, so this also fixes the order of the entries.
  it('lists Russian first, then English, with their locales', () => {
    expect([...appLanguages]).toEqual([
      ['ru', 'Русский'],
      ['en', 'English'],
    ]);
    expect([...appLocales]).toEqual([
      ['ru', { languageCode: 'ru', countryCode: 'RU' }],
      ['en', { languageCode: 'en', countryCode: 'US' }],
    ]);
  });
});
