/*
 * Checks without a browser the scripts the app sends to the reader's page, the messages that come
 * back, and the rules for text size, swipes and flow. Generated scripts run in a bare VM context
 * whose globals record each call, so a test compares the values that arrive rather than the
 * script's text. Messages take the opposite way: they are serialized, parsed and applied one after
 * another to a view state. The remaining tests are tables of inputs and expected results for pure
 * functions.
 */
import { runInNewContext } from 'node:vm';

import { pdfStartPage } from '../pdf_viewer/pdf_position';
import { EpubController } from './epub_controller';
import { parseNavigation } from './helpers/helpers';
import { openingScript } from './opening_script';
import { applyReaderMessage, initialReaderViewState, parseReaderMessage, type ReaderViewState } from './reader_messages';
import { boundedFontSize, canStepFontSize, steppedFontSize, swipeTurn, toggledFlow } from './reader_rules';

/**
 * Each value holds something that could end or alter a quoted literal: a quote, a backslash, a
 * line break, a template marker. They have to come out of the script exactly as they went in.
 */
const HOSTILE = [
  `epubcfi(/6/4!/4/2[it's]/1:0)`,
  'chapter "one".xhtml#a',
  'C:\\books\\a\\\\b.epub',
  'line\nbreak\r\nand\u2028separators\u2029',
  "');alert(1);//",
  '");alert(1);//</script><script>',
  '${template}`',
];

/** Runs a script against a recording stand-in for the page's globals. */
function run(script: string) {
  const calls: { name: string; args: unknown[] }[] = [];
  const record =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      calls.push({ name, args });
      return result;
    };
  // The callback given to `then` never runs, so only the synchronous part of a script is recorded:
  // no bridge call, no fallback `display()`. `catch` returns the object itself because the opening
  // script chains `.catch(...).then(...)` when it has a start position.
  const thenable = { then: () => undefined, catch: () => thenable };
  const rendition = {
    next: record('next'),
    prev: record('prev'),
    display: record('display', thenable),
    flow: record('flow'),
    themes: { fontSize: record('fontSize') },
    on: record('on'),
  };
  const book = { renderTo: record('renderTo', rendition), ready: thenable };
  // `rendition` has to be a global of its own: the opening script assigns `window.rendition` but
  // then reads the bare name, and here `window` is a plain object, not the global one. A script
  // that does not parse throws from this call, whereas an error inside the opening script's own
  // `try` is only logged and shows up as a missing call.
  runInNewContext(script, { rendition, window: { bridge: { call: record('bridge') } }, ePub: record('ePub', book), console });
  return calls;
}

describe('scripts evaluated in the reader page', () => {
  it.each(HOSTILE)('a value with quotes, backslashes or line breaks stays one string: %j', (value) => {
    // The callback reads `calls`, which the next line declares, so no script may be evaluated
    // before that line has run.
    const controller = new EpubController({ evaluate: (script) => calls.push(...run(script)) });
    const calls: { name: string; args: unknown[] }[] = [];
    controller.goTo(value);
    expect(calls).toEqual([{ name: 'display', args: [value] }]);

    const opened = run(
      openingScript({ bookPath: value, flow: 'paginated', height: 700.7, landscape: true, fontSize: 120, startPosition: value }),
    );
    expect(opened.find((c) => c.name === 'ePub')?.args).toEqual([value, { openAs: 'epub' }]);
    // A non-empty start position takes the branch that passes it to `display`.
    expect(opened.find((c) => c.name === 'display')?.args).toEqual([value]);
    expect(opened.find((c) => c.name === 'renderTo')?.args[1]).toEqual(
      expect.objectContaining({
        flow: 'paginated',
        height: '700px',
        spread: 'auto',
        minSpreadWidth: 800,
        manager: 'continuous',
        width: '100%',
      }),
    );
    expect(opened.find((c) => c.name === 'fontSize')?.args).toEqual(['120%']);
  });

  it('opens at the beginning without a start position, one page at a time in portrait', () => {
    const opened = run(
      openingScript({ bookPath: '/b.epub', flow: 'scrolled-doc', height: 500, landscape: false, fontSize: 100, startPosition: null }),
    );
    // A null start position becomes an empty string in the script, which then calls `display` with
    // no argument at all.
    expect(opened.find((c) => c.name === 'display')?.args).toEqual([]);
    expect(opened.find((c) => c.name === 'renderTo')?.args[1]).toEqual(expect.objectContaining({ spread: 'none', flow: 'scrolled-doc' }));
  });

  it('the controller sends each operation as the renderer takes it', () => {
    const calls: { name: string; args: unknown[] }[] = [];
    const controller = new EpubController({ evaluate: (script) => calls.push(...run(script)) });
    controller.goForward();
    controller.goBack();
    controller.setFontSize(105);
    controller.setReaderFlow('scrolled-doc');
    expect(calls).toEqual([
      { name: 'next', args: [] },
      { name: 'prev', args: [] },
      { name: 'fontSize', args: ['105%'] },
      { name: 'flow', args: ['scrolled-doc'] },
    ]);
  });
});

describe('parseNavigation', () => {
  it('lists the leaves in reading order: a chapter with sections gives only its sections, one level deeper each', () => {
    const toc = [
      { label: 'Cover', href: 'cover.xhtml', id: 'c', subitems: [] },
      {
        label: 'Book one',
        href: 'p1.xhtml',
        subitems: [
          { label: ' Chapter 1 ', href: 'c1.xhtml', subitems: [] },
          { label: 'Chapter 2', href: 'c2.xhtml', subitems: [{ label: 'Section 2.1', href: 'c2.xhtml#s1', subitems: [] }] },
        ],
      },
      { label: 'Notes', href: 'notes.xhtml' },
      'not an entry',
      { href: 42 },
    ];
    // Depth counts the dropped parents too: "Section 2.1" lies under "Book one" and "Chapter 2",
    // hence 2. Labels are trimmed, the bare string is skipped, and the entry with only a numeric
    // href stays, with an empty label and the href as text.
    expect(parseNavigation(toc).map((i) => [i.label, i.href, i.depth])).toEqual([
      ['Cover', 'cover.xhtml', 0],
      ['Chapter 1', 'c1.xhtml', 1],
      ['Section 2.1', 'c2.xhtml#s1', 2],
      ['Notes', 'notes.xhtml', 0],
      ['', '42', 0],
    ]);
  });
});

describe('what the page reports', () => {
  // Going through JSON gives the arguments the form they have when the page posts them.
  const handler = (name: string, ...args: unknown[]) => parseReaderMessage(JSON.stringify({ kind: 'handler', handler: name, args }))!;
  // Feeds each message the state left by the one before, and collects positions only from updates
  // that carry one.
  const apply = (messages: ReturnType<typeof handler>[], from: ReaderViewState = initialReaderViewState) => {
    const positions: string[] = [];
    let state = from;
    for (const m of messages) {
      const update = applyReaderMessage(state, m);
      state = update.state;
      if (update.position !== undefined) positions.push(update.position);
    }
    return { state, positions };
  };

  it('stores every page change after the place the opening landed on, and keeps the fraction until there is one', () => {
    const meta = { title: 'Madame Bovary' };
    const { state, positions } = apply([
      handler('onBookRendered'),
      handler('onPageChanged', 'cfi-start', null, 'a.xhtml', meta),
      handler('onPageChanged', 'cfi-2', null, 'a.xhtml', meta),
      handler('onPageChanged', 'cfi-3', 0.25, 'b.xhtml', meta),
      handler('onPageChanged', 'cfi-4', 'NaN', 'b.xhtml', meta),
    ]);
    // "cfi-start" only marks the opening as landed, so it is not among the positions. The last
    // message's fraction is the string "NaN", not a number, so progress stays at 0.25 while its
    // position still counts.
    expect(positions).toEqual(['cfi-2', 'cfi-3', 'cfi-4']);
    expect([state.progress, state.title, state.isRendered]).toEqual([0.25, 'Madame Bovary', true]);
  });

  it('an empty contents call changes nothing; a failure counts only before the first page is drawn', () => {
    const withToc = apply([handler('onBookReady', [{ label: 'A', href: 'a', subitems: [] }])]).state;
    // `toBe` asks for the very same state object, not merely an equal one.
    expect(apply([handler('onBookReady')], withToc).state).toBe(withToc);

    const error = parseReaderMessage(JSON.stringify({ kind: 'error', text: 'Error: End of data reached' }))!;
    expect(apply([error]).state.failure).toBe('Error: End of data reached');
    expect(apply([handler('onBookRendered'), error]).state.failure).toBeNull();
    expect(applyReaderMessage(initialReaderViewState, error).log).toEqual({ level: 'error', text: 'Reader page: Error: End of data reached' });
  });

  // The array is valid JSON and passes the object check, but has no `kind`; the number 42 is
  // turned away because it is not text.
  it.each([['not json'], [JSON.stringify({ kind: 'handler' })], [JSON.stringify(['onBookRendered'])], [42]])('ignores %j', (raw) => {
    expect(parseReaderMessage(raw)).toBeNull();
  });
});

describe('reader rules', () => {
  // Columns: current size, direction, resulting size, button enabled. From 52, minus gives 47,
  // which is raised to 50 and is still a decrease. From -20 the result is also 50, but that would
  // be an increase, so the button is off.
  it.each([
    [100, -1, 95, true],
    [55, -1, 50, true],
    [50, -1, 50, false],
    [52, -1, 50, true],
    // Out of bounds: minus never raises the size, plus never lowers it.
    [-20, -1, 50, false],
    [295, 1, 300, true],
    [300, 1, 300, false],
    [900, 1, 300, false],
  ])('font %d stepped %d gives %d (button enabled: %s)', (current, direction, next, enabled) => {
    expect(steppedFontSize(current, direction as 1 | -1)).toBe(next);
    expect(canStepFontSize(current, direction as 1 | -1)).toBe(enabled);
  });

  // Infinity is read as the default 100, not as the maximum, because the check for a finite number
  // comes before the clamping.
  it.each([
    [0, 50],
    [-20, 50],
    [49.9, 50],
    [52, 52],
    [300, 300],
    [1000, 300],
    [NaN, 100],
    [Infinity, 100],
  ])('a stored font size of %d is read as %d', (stored, read) => {
    expect(boundedFontSize(stored)).toBe(read);
  });

  // The speed has to exceed 500, so exactly 500 turns nothing.
  it.each([
    [600, 'paginated', 'back'],
    [-600, 'paginated', 'forward'],
    [500, 'paginated', null],
    [-2000, 'scrolled-doc', null],
  ])('a swipe at %d px/s in %s flow turns %s', (velocity, flow, turn) => {
    expect(swipeTurn(velocity, flow)).toBe(turn);
  });

  it('the flow switch: paginated becomes scrolled, anything else paginated', () => {
    expect([toggledFlow('paginated'), toggledFlow('scrolled-doc'), toggledFlow('garbage')]).toEqual(['scrolled-doc', 'paginated', 'paginated']);
  });

  // Text that is no whole, non-negative number opens the first page. The last row is a valid
  // integer, yet it too gives 0 for being far too large.
  it.each([
    [null, 0],
    ['12', 12],
    [' 7 ', 7],
    ['abc', 0],
    ['3.5', 0],
    ['-2', 0],
    ['', 0],
    ['99999999999999', 0],
  ])('a PDF stored at %j opens at page index %d', (stored, page) => {
    expect(pdfStartPage(stored)).toBe(page);
  });
});
