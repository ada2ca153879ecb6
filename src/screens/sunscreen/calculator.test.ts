// The sunscreen amounts and the rows a profile's positions name.
import { UserSunscreenProfileModel } from '@/domain/user_profile';

import {
  amountText,
  calculateAmountsNoWeightOrHeight,
  itemAt,
  outfitDescription,
  outfitOf,
  type OutfitIndexes,
} from './calculator';
import { HatItems, LowerItems, ShoesItems, UpperItems } from '@/domain/clothing';

/**
 * Throws on an unknown name instead of handing back -1: itemAt would turn -1 into undefined and
 * the amounts into 0, so a misspelt row would show up as a wrong amount, not as a missing name.
 */
const position = (table: readonly { displayName: string }[], name: string): number => {
  const index = table.findIndex((row) => row.displayName === name);
  if (index < 0) throw new Error(`No row ${name}`);
  return index;
};

/**
 * Cases built here name their rows in words, so reordering a table does not change which items
 * they mean.
 */
const outfit = (hat: string, upper: string, lower: string, shoes: string): OutfitIndexes => ({
  hatIndex: position(HatItems, hat),
  upperIndex: position(UpperItems, upper),
  lowerIndex: position(LowerItems, lower),
  shoesIndex: position(ShoesItems, shoes),
});

describe('the amount of sunscreen', () => {
  // Cases that differ in one item show its share: with cap, shorts and thongs the T-shirt gives 20
  // ml and the long-sleeved shirt 12.5 ml, so the T-shirt needs 7.5 ml more.
  test.each([
    ['Cap', 'T-shirt', 'Shorts', 'Thongs', '4 teaspoons (20 ml)'],
    ['Broad-brimmed hat', 'Bikini', 'Long pants', 'Nothing', '7 teaspoons (35 ml)'],
    ['Bucket hat', 'Long-sleeved shirt', 'Maxi skirt', 'Closed shoes', '1.5 teaspoons (7.5 ml)'],
    ['None', 'Singlet', 'Knee-length shorts', 'Closed shoes', '4 teaspoons (20 ml)'],
    ['None', 'Nothing', 'Nothing', 'Nothing', '7 teaspoons (35 ml)'],
    // the smallest amount: the word stays plural
    ['Broad-brimmed hat', 'Long-sleeved shirt', 'Long pants', 'Closed shoes', '1 teaspoons (5 ml)'],
    ['None', 'T-shirt', 'Short skirt', 'Thongs', '4 teaspoons (20 ml)'],
    ['Cap', 'Long-sleeved shirt', 'Shorts', 'Thongs', '2.5 teaspoons (12.5 ml)'],
  ])('%s, %s, %s, %s: %s', (hat, upper, lower, shoes, text) => {
    // Runs the whole chain from positions to items to sum to text, so a change of wording fails
    // here as well as a change of amount.
    expect(amountText(calculateAmountsNoWeightOrHeight(outfitOf(outfit(hat, upper, lower, shoes))))).toBe(
      text,
    );
  });

  // The bikini's row sets hideOthers, which makes the sum take 0 ml for the lower item while its
  // position stays in the profile.
  test('under the bikini the lower item is not counted, whatever it is', () => {
    for (const lower of LowerItems) {
      const amounts = calculateAmountsNoWeightOrHeight(
        outfitOf({
          ...outfit('Broad-brimmed hat', 'Bikini', 'Nothing', 'Nothing'),
          lowerIndex: position(LowerItems, lower.displayName),
        }),
      );
      expect(amounts).toEqual({ totalMlRequired: 35, totalTspRequired: 7 });
    }
  });

  test('every outfit of the tables comes to 5 to 35 ml in steps of 2.5, a fifth of it in teaspoons', () => {
    const seen = new Set<number>();
    for (let hatIndex = 0; hatIndex < HatItems.length; hatIndex += 1)
      for (let upperIndex = 0; upperIndex < UpperItems.length; upperIndex += 1)
        for (let lowerIndex = 0; lowerIndex < LowerItems.length; lowerIndex += 1)
          for (let shoesIndex = 0; shoesIndex < ShoesItems.length; shoesIndex += 1) {
            const { totalMlRequired, totalTspRequired } = calculateAmountsNoWeightOrHeight(
              outfitOf({ hatIndex, upperIndex, lowerIndex, shoesIndex }),
            );
            // Exact comparison works here: multiples of 2.5 and their fifths, multiples of 0.5,
            // are held in floating point without rounding error.
            expect(totalMlRequired % 2.5).toBe(0);
            expect(totalTspRequired * 5).toBe(totalMlRequired);
            seen.add(totalMlRequired);
          }
    // Shows that some outfit reaches each end of the range, not merely that none goes beyond it.
    expect(Math.min(...seen)).toBe(5);
    expect(Math.max(...seen)).toBe(35);
  });
});

describe('the row a position names', () => {
  // The lower table has eight rows, 0 to 7, so 8 is the first position that falls back to row 0.
  test.each([
    [0, 'Nothing'],
    [7, 'Swimwear'],
    // past the end: nothing worn, counted as such
    [8, 'Nothing'],
    [40, 'Nothing'],
    [-1, undefined],
    [1.5, undefined],
    [Number.NaN, undefined],
  ])('lower position %p: %p', (index, name) => {
    expect(itemAt(LowerItems, index)?.displayName).toBe(name);
  });

  test('an index that names no row makes both amounts 0', () => {
    // A single missing item zeroes the whole result; the other three are not summed on their own.
    const indexes = { ...outfit('Cap', 'T-shirt', 'Shorts', 'Thongs'), shoesIndex: -1 };
    expect(calculateAmountsNoWeightOrHeight(outfitOf(indexes))).toEqual({
      totalMlRequired: 0,
      totalTspRequired: 0,
    });
    // Without a profile all four items are undefined, which ends in the same zero amounts.
    expect(calculateAmountsNoWeightOrHeight(outfitOf(undefined)).totalMlRequired).toBe(0);
  });

  test('a lower position past the end counts as "Nothing" (10 ml)', () => {
    const indexes = { ...outfit('None', 'Nothing', 'Nothing', 'Nothing'), lowerIndex: 8 };
    expect(calculateAmountsNoWeightOrHeight(outfitOf(indexes)).totalMlRequired).toBe(35);
  });
});

test('the arrows wrap around: next from Cap gives None, previous from None gives Cap', () => {
  const profile = new UserSunscreenProfileModel({ hatIndex: 3 });
  profile.hatIndexNext(HatItems.length);
  expect(outfitOf(profile).hat?.displayName).toBe('None');
  profile.hatIndexPrev(HatItems.length);
  expect(outfitOf(profile).hat?.displayName).toBe('Cap');
});

// Rows that mean nothing worn are left out of the list, and so is the lower item under the bikini:
// the long pants of the second case go unmentioned.
test.each([
  {
    indexes: outfit('Cap', 'T-shirt', 'Shorts', 'Thongs'),
    words: 'A person wearing: Cap, T-shirt, Shorts, Thongs',
  },
  { indexes: outfit('None', 'Bikini', 'Long pants', 'Nothing'), words: 'A person wearing: Bikini' },
  { indexes: outfit('None', 'Nothing', 'Nothing', 'Nothing'), words: 'A person wearing nothing' },
])('the figure in words: $words', ({ indexes, words }) => {
  expect(outfitDescription(outfitOf(indexes))).toBe(words);
});
