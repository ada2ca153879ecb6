/*
 * Renders the section heading and reads the result from the screen: once with every text part
 * filled in, then with the two forms of a missing subtitle.
 */
import { render, screen } from '@testing-library/react-native';

import { Text } from './Text';
import { SectionHeader } from './SectionHeader';

it('shows the subtitle under the title, and the accessory', async () => {
  await render(
    <SectionHeader title="Sunscreen" subTitle="Calculator" accessory={() => <Text>Profiles</Text>} />,
  );
  expect(screen.getByRole('header', { name: 'Sunscreen' })).toBeOnTheScreen();
  expect(screen.getByText('Calculator')).toBeOnTheScreen();
  expect(screen.getByText('Profiles')).toBeOnTheScreen();
});

it.each([[''], [undefined]])('leaves an empty subtitle (%p) out', async (subTitle) => {
  await render(<SectionHeader title="Locations" {...(subTitle === undefined ? {} : { subTitle })} />);
  // The pattern matches any text, so a lone match means only the title was drawn.
  expect(screen.getAllByText(/.*/)).toHaveLength(1);
});
