/*
 * Runs a SlicedSender with a zero-millisecond slice, so that 200 sends must spread over several
 * event-loop turns while keeping their order and outliving a target that throws.
 */
import { SlicedSender } from './sliced_sender';

test('queued frames go out first in, first out, over several turns of the event loop, past a failing target', async () => {
  const sent: string[] = [];
  const sender = new SlicedSender<number>((target, frame) => {
    if (target === 13) throw new Error('a broken socket');
    sent.push(`${target}:${frame.toString()}`);
  }, 0);
  const targets = Array.from({ length: 100 }, (_, i) => i);
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  sender.enqueue(Buffer.from('a'), targets);
  sender.enqueue(Buffer.from('b'), targets);
  expect([sender.idle, sent]).toEqual([false, []]);
  // count the turns the sending takes: one slice per turn, with this timer's turns in between
  let turns = 0;
  while (!sender.idle) {
    await new Promise((resolve) => setImmediate(resolve));
    turns++;
  }
  // The deadline has passed by the first clock check, after 32 sends, so 200 sends take seven
  // slices: six of 32 and one of 8.
  expect(turns).toBeGreaterThan(2);
  const others = targets.filter((target) => target !== 13);
  expect(sent).toEqual([...others.map((t) => `${t}:a`), ...others.map((t) => `${t}:b`)]);
  expect(error).toHaveBeenCalledTimes(2);
  error.mockRestore();
});
