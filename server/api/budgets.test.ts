/*
 * Checks how budgets are read from environment variables, and how a rate budget spends and refills
 * on a clock set by hand.
 */
import { DefaultBudgets, RateBudget, readBudgets } from './budgets';

test('budgets come from the environment, each missing one taking its default', () => {
  expect(readBudgets({})).toEqual(DefaultBudgets);
  expect(
    readBudgets({
      UMBRANA_SIGN_UPS_PER_HOUR_PER_ADDRESS: '1000',
      UMBRANA_ALLOWED_ORIGINS: 'http://localhost:19006, https://app.example',
      UMBRANA_TOPICS_PER_DEVICE: '',
    }),
  ).toMatchObject({
    signUpsPerHourPerAddress: 1000,
    allowedOrigins: ['http://localhost:19006', 'https://app.example'],
    topicsPerDevice: DefaultBudgets.topicsPerDevice,
  });
  // A value that is not a number must stop the read with the variable's name, not fall back to the
  // default.
  expect(() => readBudgets({ UMBRANA_SOCKETS_PER_ADDRESS: 'many' })).toThrow(/UMBRANA_SOCKETS_PER_ADDRESS/);
});

test('a rate budget allows its burst, then refills at its rate, per key', () => {
  let clock = 0;
  const budget = new RateBudget(2, 4, () => clock);
  expect([1, 2, 3, 4, 5].map(() => budget.take('a'))).toEqual([true, true, true, true, false]);
  expect(budget.take('b')).toBe(true);
  // Half a second at 2 per second gives back one unit, so one take passes and the next fails.
  clock = 500;
  expect(budget.take('a')).toBe(true);
  expect(budget.take('a')).toBe(false);
  expect(budget.take('a', 0)).toBe(true);
});
