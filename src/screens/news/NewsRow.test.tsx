/*
 * Renders one row whose content mixes a level-1 heading, a link and plain text, then reads the
 * colour each piece ends up with.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NewsRow } from './NewsRow';

test('a preview draws a level-1 heading and a link in their own colours, the rest in white', async () => {
  await render(
    <NewsRow
      feed="common"
      id="heat"
      title="Heat"
      content={'# Heatwave\nStay [indoors](https://example.org/heat) at midday.'}
      publishedTimestampMillis={0}
      onPress={() => undefined}
    />,
  );
  // Each piece is a Text nested in the preview, so the match carries that piece's own style;
  // flattening merges any style arrays.
  const colour = async (text: string) =>
    StyleSheet.flatten((await screen.findByText(text)).props.style as object) as { color?: string };
  expect((await colour('Heatwave')).color).toBe('purple');
  expect((await colour('indoors')).color).toBe('pink');
  expect((await colour('Stay ')).color).toBe('#fff');
});
