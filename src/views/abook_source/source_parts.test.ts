/*
 * Checks the pure functions behind the source screens, without rendering anything: the texts of
 * book rows and categories, the arrows of the page links, and the trip of a book or category
 * through an address and back. Most cases are tables of input and expected output, with texts
 * checked in Russian and in English where they are translated. The address tests join
 * `SourceLocations`, which writes a location, to `parseQuery` and the `...FromQuery` functions,
 * which read it, so both directions have to change together.
 */
import { BookCategory, SourceItem, SourceLink } from '../../core/models/asource/source_item';
import { Localization } from '../../core/services/localization/localization';
import { EN_US, RU_RU } from '../../core/utils/initial_locale';
import { parseQuery } from '../../router/routes';
import { bookInfoText, bookRowLabel } from '../../ui/cards/book_row';
import { bookFromQuery, categoryFromQuery, SourceLocations } from './source_locations';
import { categoryLabel } from './ui/categories_list';
import { chevronOf } from './ui/paginator';

/**
 * A minimal unpaid book; the given fields override the defaults, as they are spread last.
 */
const item = (fields: Partial<SourceItem>) => new SourceItem({ image: '', title: 'T', isPaid: false, ...fields });

/**
 * The store ignores writes, since only the texts matter. `t` is taken off its object here, so it
 * has to work without `this`.
 */
const russian = new Localization(RU_RU, { set: async () => {} }).t;
const english = new Localization(EN_US, { set: async () => {} }).t;

// The break belongs to the author line, not to the gap between two lines: an author alone still
// ends in one, a reader alone has none.
it.each<[string, Partial<SourceItem>, string, string]>([
  ['author and reader', { author: 'A', reader: 'R' }, 'Автор: A\nЧитает: R', 'Author: A\nNarrator: R'],
  ['a reader but no author', { author: null, reader: 'R' }, 'Читает: R', 'Narrator: R'],
  ['an empty author counts as none', { author: '', reader: 'R' }, 'Читает: R', 'Narrator: R'],
  ['an author but no reader keeps its line break', { author: 'A' }, 'Автор: A\n', 'Author: A\n'],
  ['neither', {}, '', ''],
])('the info text of a book with %s, in each language', (_name, fields, inRussian, inEnglish) => {
  expect(bookInfoText(item(fields), russian)).toBe(inRussian);
  expect(bookInfoText(item(fields), english)).toBe(inEnglish);
});

// A blank name and the literal text "undefined" both count as no name. The label is then the last
// part of the path, decoded and without the query, and a URL with no path leaves the given
// fallback.
it.each<[string, string, string]>([
  ['Фэнтези', 'https://izibook.test/genre/fantasy', 'Фэнтези'],
  ['undefined', 'https://izibook.test/genre/detective', 'detective'],
  ['  ', 'https://izibook.test/genre/%D0%BF%D1%80%D0%BE%D0%B7%D0%B0/?page=2', 'проза'],
  ['undefined', 'https://izibook.test', 'Без названия'],
])('a category named "%s" at %s reads "%s"', (name, url, expected) => {
  expect(categoryLabel(new BookCategory(name, url), 'Без названия')).toBe(expected);
});

// The free book has an author but no reader, the case whose info text ends in a line break; the
// label must not gain an empty part from it.
it.each([
  ['English', EN_US, 'IziBook, Ведьмак, Author: A, 1 ч.', 'Ведьмак, Author: A, Narrator: R, Paid'],
  ['Russian', RU_RU, 'IziBook, Ведьмак, Автор: A, 1 ч.', 'Ведьмак, Автор: A, Читает: R, Платная'],
])('names a row by what it shows, the source first, and a paid book as paid, in %s', (_language, locale, free, paid) => {
  const { t } = new Localization(locale, { set: async () => {} });
  expect(bookRowLabel(item({ title: 'Ведьмак', author: 'A', time: '1 ч.' }), t, 'IziBook')).toBe(free);
  expect(bookRowLabel(item({ title: 'Ведьмак', author: 'A', reader: 'R', isPaid: true }), t)).toBe(paid);
});

// Only links with an empty name can become arrows, and only at the ends: first points left, last
// points right, and one in the middle gets none. A single empty link is both first and last, and
// counts as first.
it.each<[string[], (string | null)[]]>([
  [
    ['', '1', '2', ''],
    ['chevron_left', null, null, 'chevron_right'],
  ],
  [
    ['1', '', '3'],
    [null, null, null],
  ],
  [
    ['1', '2'],
    [null, null],
  ],
  [[''], ['chevron_left']],
])('page links %j show chevrons %j', (names, chevrons) => {
  const pages = names.map((name, i) => new SourceLink(name, `u${i}`));
  expect(names.map((_n, i) => chevronOf(pages, i))).toEqual(chevrons);
});

describe('a book in its address', () => {
  // Cuts at the first "?", which is the one that starts the query, because the key before it is
  // encoded. Later ones would belong to the values.
  const query = (location: string) => parseQuery(location.slice(location.indexOf('?') + 1));

  // The empty reader must come back as an empty string and not as null: `bookQuery` leaves out
  // null only. The second book covers the opposite, fields that are absent from the address and
  // have to return as their defaults.
  it.each<[string, SourceItem]>([
    [
      'every field, with characters an address gives meaning to',
      item({
        title: 'Q&A = ?#% + "ёж" 🎧',
        href: 'https://s.example/book?id=1&p=2#x',
        image: 'https://c.example/a b.jpg',
        author: 'A/B',
        reader: '',
        time: '1 ч. 5 мин.',
        isPaid: true,
        series: { name: 'S&S', url: 'https://s.example/serie?x=1' },
      }),
    ],
    ['only a title', item({ title: '  blanks  ' })],
  ])('comes back whole: %s', (_name, book) => {
    expect(bookFromQuery(query(SourceLocations.book('izibook', book)))).toEqual(book);
  });

  // A plain object is enough to compare with, as `toEqual` looks at the fields and not at the
  // class.
  it('and so does a category', () => {
    const category = { name: 'Фэнтези & co', url: 'https://s.example/genre?p=2' };
    expect(categoryFromQuery(query(SourceLocations.category('izibook', category)))).toEqual(category);
  });
});
