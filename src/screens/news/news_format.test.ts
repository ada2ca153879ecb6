/*
 * Checks the preview's cut and asterisk removal, and the publication date across time zones, with
 * fixed inputs and no app or back end.
 */
import { formatNewsDate, newsPreview } from './news_format';

describe('newsPreview', () => {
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

describe('formatNewsDate', () => {
  // Months count from 0, so 2 is March. Sydney is 11 hours ahead then (10:30 on the 2nd) and Perth
  // 8 (07:30 on the 2nd); only UTC still shows the 1st.
  const lateOn1March = Date.UTC(2026, 2, 1, 23, 30);
  test.each([
    ['Australia/Sydney', '02/03/2026'],
    ['Australia/Perth', '02/03/2026'],
    ['UTC', '01/03/2026'],
  ])('23:30 UTC on 1 March in %s is %s', (zone, shown) => {
    expect(formatNewsDate(lateOn1March, zone)).toBe(shown);
  });

  test('an unpublished item (-1) has no date; an unknown zone falls back to the runtime', () => {
    expect(formatNewsDate(-1, 'Australia/Sydney')).toBe('');
    expect(formatNewsDate(lateOn1March, '')).toMatch(/^\d\d\/0[23]\/2026$/);
  });
});
