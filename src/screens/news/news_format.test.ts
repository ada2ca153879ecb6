/*
 * Checks the text and dates of news rows against fixed inputs, without drawing a screen. The
 * preview cases run from the raw 100-character cut, through the removal of Markdown, to the
 * separate parts that carry the link and heading kinds. The date cases pass a zone by name, so
 * their results don't depend on the device's zone.
 */
import { formatNewsDate, newsPreview, newsRowLabel, plainNewsPreview, previewParts } from './news_format';

describe('newsPreview', () => {
  // The first 100 characters are 95 letters, two asterisks and "bol"; without the asterisks 98
  // remain before the "…".
  const long = `${'a'.repeat(95)}**bold** and more after the cut`;
  test.each([
    ['short content, asterisks removed', 'UV is **extreme** *today*', 'UV is extreme today'],
    ['exactly 100 characters: whole', 'b'.repeat(100), 'b'.repeat(100)],
    // cut first, then the asterisks go: the cut falls inside "**bold**"
    ['longer content: its beginning, then "…"', long, `${'a'.repeat(95)}bol…`],
    ['empty content', '', ''],
  ])('%s', (_, content, preview) => {
    expect(newsPreview(content)).toBe(preview);
  });
});

describe('plainNewsPreview', () => {
  test.each([
    ['a link shows its text', 'Read [the Bureau](https://example.org/uv) now.', 'Read the Bureau now.'],
    [
      'a link cut in its address',
      `${'a'.repeat(80)} [the Bureau](https://example.org/uv/today)`,
      `${'a'.repeat(80)} the Bureau…`,
    ],
    ['a link cut in its text', `${'a'.repeat(90)} [the Bureau](x)`, `${'a'.repeat(90)} the Bure…`],
    [
      'headings, lists and lines',
      '# Heatwave\n\n- **Slip** on a shirt\n- Slop',
      'Heatwave\nSlip on a shirt Slop',
    ],
    ['code ticks and a quote', '> Use `SPF 50`', 'Use SPF 50'],
    ['text that only looks like markers stays', 'UV 3+ - high at 10.30', 'UV 3+ - high at 10.30'],
  ])('%s', (_, content, preview) => {
    // The cut comes before links are read: 81 characters precede "[the Bureau](https:", which ends
    // at exactly 100, so the address has no closing bracket and must still vanish.
    expect(plainNewsPreview(content)).toBe(preview);
  });
});

test('a preview keeps a level-1 heading, links and e-mail links apart; a picture is its description', () => {
  // Order and splitting both count: the line break is a part of its own, and neighbouring text
  // parts aren't merged.
  expect(previewParts('# Pools\nAsk [us](mailto:a@b.org) or ![map](m.png) [site](https://x.org)')).toEqual([
    { kind: 'heading1', text: 'Pools' },
    { kind: 'text', text: '\n' },
    { kind: 'text', text: 'Ask ' },
    { kind: 'mailTo', text: 'us' },
    { kind: 'text', text: ' or ' },
    { kind: 'text', text: 'map' },
    { kind: 'text', text: ' ' },
    { kind: 'link', text: 'site' },
  ]);
});

describe('newsRowLabel', () => {
  test.each([
    ['title, date and preview', 'Heatwave', '02/03/2026', 'Stay out.', 'Heatwave, 02/03/2026, Stay out.'],
    [
      'the lines of a preview run on',
      'Note',
      '02/03/2026',
      'Open\nPool  times',
      'Note, 02/03/2026, Open Pool times',
    ],
    ['an unpublished item without a preview', 'Note', '', '', 'Note'],
  ])('%s', (_, title, date, preview, label) => {
    expect(newsRowLabel(title, date, preview)).toBe(label);
  });
});

describe('formatNewsDate', () => {
  // Months count from 0, so 2 is March. Sydney is then 11 hours ahead (10:30 on 2 March) and Perth
  // 8 (07:30).
  const lateOn1March = Date.UTC(2026, 2, 1, 23, 30);
  test.each([
    ['Australia/Sydney', '02/03/2026'],
    ['Australia/Perth', '02/03/2026'],
    ['UTC', '01/03/2026'],
  ])('23:30 UTC on 1 March in %s is %s', (zone, shown) => {
    expect(formatNewsDate(lateOn1March, zone)).toBe(shown);
  });

  test('an unpublished item (-1) has no date; an empty or unknown zone falls back to the runtime', () => {
    expect(formatNewsDate(-1, 'Australia/Sydney')).toBe('');
    // The runtime's zone varies by machine, so the day is left open.
    expect(formatNewsDate(lateOn1March, '')).toMatch(/^\d\d\/0[23]\/2026$/);
    expect(formatNewsDate(lateOn1March, 'Nowhere/Atlantis')).toMatch(/^\d\d\/0[23]\/2026$/);
  });
});
