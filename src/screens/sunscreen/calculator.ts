// What the calculator works out from a sunscreen profile: the four items it names, the sunscreen they need,
// and the words for both. The amount depends on the clothing alone.
import { HatItems, LowerItems, ShoesItems, UpperItems, type ClothingItem } from '@/domain/clothing';

/** The four clothing positions of a sunscreen profile. */
export interface OutfitIndexes {
  hatIndex: number;
  upperIndex: number;
  lowerIndex: number;
  shoesIndex: number;
}

export interface Outfit {
  hat: ClothingItem | undefined;
  upper: ClothingItem | undefined;
  lower: ClothingItem | undefined;
  shoes: ClothingItem | undefined;
}

export interface SunscreenAmounts {
  totalMlRequired: number;
  totalTspRequired: number;
}

export const MlPerTeaspoon = 5;

/**
 * The row a stored position names: past the end of the table it falls back to row 0 (nothing worn); a
 * negative or fractional position names no row at all.
 */
export function itemAt(table: readonly ClothingItem[], index: number): ClothingItem | undefined {
  if (!Number.isInteger(index) || index < 0) return undefined;
  return index < table.length ? table[index] : table[0];
}

export function outfitOf(profile: OutfitIndexes | undefined): Outfit {
  return {
    hat: profile ? itemAt(HatItems, profile.hatIndex) : undefined,
    upper: profile ? itemAt(UpperItems, profile.upperIndex) : undefined,
    lower: profile ? itemAt(LowerItems, profile.lowerIndex) : undefined,
    shoes: profile ? itemAt(ShoesItems, profile.shoesIndex) : undefined,
  };
}

/** Whether the lower item is drawn and counted: not while the upper item also takes its place (the bikini). */
export const showsLowerItem = (outfit: Outfit): boolean => outfit.upper?.hideOthers !== true;

export function calculateAmountsNoWeightOrHeight(outfit: Outfit): SunscreenAmounts {
  const { hat, upper, lower, shoes } = outfit;
  if (!hat || !upper || !lower || !shoes) return { totalMlRequired: 0, totalTspRequired: 0 };
  const totalMlRequired =
    hat.mlRequired + upper.mlRequired + (showsLowerItem(outfit) ? lower.mlRequired : 0) + shoes.mlRequired;
  return { totalMlRequired, totalTspRequired: totalMlRequired / MlPerTeaspoon };
}

/** "4.5 teaspoons (22.5 ml)": each number in its shortest decimal form, the word plural even for 1. */
export const amountText = ({ totalMlRequired, totalTspRequired }: SunscreenAmounts): string =>
  `${String(totalTspRequired)} teaspoons (${String(totalMlRequired)} ml)`;

/** The figure in words, for assistive technology: what the person wears, hat first. */
export function outfitDescription(outfit: Outfit): string {
  const worn = [outfit.hat, outfit.upper, showsLowerItem(outfit) ? outfit.lower : undefined, outfit.shoes]
    .filter((item): item is ClothingItem => item !== undefined && item.imageFilename !== '')
    .map((item) => item.displayName);
  return worn.length === 0 ? 'A person wearing nothing' : `A person wearing: ${worn.join(', ')}`;
}
