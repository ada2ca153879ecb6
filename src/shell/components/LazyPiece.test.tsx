/*
 * Drives lazyPiece through its outcomes with load functions the tests control: a promise resolved
 * by hand, one that never settles, and one that fails before it succeeds. Counting the calls to
 * load shows when a piece reuses what it has and when it asks again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Text } from './Text';
import { lazyPiece } from './LazyPiece';
import { LazyPieceFailedText } from './lazy_piece_text';

function Forecast({ days }: { days: number }) {
  return <Text>{`${days} days ahead`}</Text>;
}

it('shows the loader while the piece arrives, then the piece; drawn again, it is there at once', async () => {
  // Replaced by the promise's own resolve once load is called, so the test decides when the code
  // arrives.
  let arrive: (component: typeof Forecast) => void = () => undefined;
  const load = jest.fn(() => new Promise<typeof Forecast>((resolve) => (arrive = resolve)));
  const LazyForecast = lazyPiece(load);
  const first = await render(<LazyForecast days={5} />);
  expect(screen.getByTestId('loader-overlay')).toBeOnTheScreen();
  await act(async () => arrive(Forecast));
  expect(screen.getByText('5 days ahead')).toBeOnTheScreen();
  await first.unmount();
  await render(<LazyForecast days={4} />);
  expect(screen.getByText('4 days ahead')).toBeOnTheScreen();
  // The second mount finds the component kept in the piece's closure, so load is not called again.
  expect(load).toHaveBeenCalledTimes(1);
});

it('a piece whose code another piece has brought is drawn at once, without the loader or a load', async () => {
  let here: typeof Forecast | undefined = undefined;
  // Never settles, so only `ready` can supply the component here.
  const load = jest.fn(() => new Promise<typeof Forecast>(() => undefined));
  const LazyForecast = lazyPiece(load, { ready: () => here });
  const before = await render(<LazyForecast days={5} />);
  expect(screen.getByTestId('loader-overlay')).toBeOnTheScreen();
  await before.unmount();
  here = Forecast;
  // A new piece has its own empty cache; it can draw at once only because `ready` now returns the
  // component.
  const LaterForecast = lazyPiece(load, { ready: () => here });
  await render(<LaterForecast days={3} />);
  expect(screen.getByText('3 days ahead')).toBeOnTheScreen();
  expect(screen.queryByTestId('loader-overlay')).toBeNull();
  // The one call came from the first piece, mounted while `ready` still gave undefined.
  expect(load).toHaveBeenCalledTimes(1);
});

it('a piece that cannot be loaded says so, and "Try again" loads it again', async () => {
  const load = jest
    .fn<Promise<typeof Forecast>, []>()
    .mockRejectedValueOnce(new Error('Loading chunk failed'))
    .mockResolvedValueOnce(Forecast);
  const LazyForecast = lazyPiece(load);
  await render(<LazyForecast days={5} />);
  expect(await screen.findByText(LazyPieceFailedText)).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(await screen.findByText('5 days ahead')).toBeOnTheScreen();
  // The failure clears the remembered promise; if it stayed, the retry would get the same
  // rejection again.
  expect(load).toHaveBeenCalledTimes(2);
});
