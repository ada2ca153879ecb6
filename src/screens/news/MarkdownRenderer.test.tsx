/*
 * Draws one Markdown text with four pictures through MarkdownRenderer under two lists of origins,
 * and compares which alternative texts remain. The image rule returns null for a refused picture,
 * so its label is missing from the tree.
 */
import { render, screen } from '@testing-library/react-native';

import { originList } from '@/domain/news_images';

import { MarkdownRenderer } from './MarkdownRenderer';

const text = [
  'Sun safety week.',
  '![allowed](https://images.umbrana.example/beach.png)',
  '![elsewhere](https://tracker.example/pixel.png)',
  '![look-alike](https://images.umbrana.example.tracker.example/pixel.png)',
  '![inline](data:image/png;base64,iVBORw0KGgo=)',
].join('\n\n');

/** The pictures drawn, by their alternative text. */
const shownPictures = () =>
  ['allowed', 'elsewhere', 'look-alike', 'inline'].filter((alt) => screen.queryByLabelText(alt) !== null);

test('news pictures show only from the allowed origins and from the text itself', async () => {
  await render(
    <MarkdownRenderer imageOrigins={originList(' https://images.umbrana.example/ ,ftp://x, nope')}>
      {text}
    </MarkdownRenderer>,
  );
  // `look-alike` begins with the allowed host name but goes on into another domain, so comparing
  // mere prefixes would let it through. Blanks and a trailing slash in the setting must not stop
  // `allowed` from matching.
  expect(shownPictures()).toEqual(['allowed', 'inline']);
  expect(screen.getByText('Sun safety week.')).toBeOnTheScreen();
});

test('with no allowed origins no picture of another host shows', async () => {
  await render(<MarkdownRenderer imageOrigins={[]}>{text}</MarkdownRenderer>);
  expect(shownPictures()).toEqual(['inline']);
});
