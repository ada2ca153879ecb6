// The four clothing tables. A sunscreen profile stores a position in each, so rows keep this order forever.

export type ClothingCategory = 'hats' | 'upper' | 'lower' | 'shoes';

export interface ClothingItem {
  readonly displayName: string;
  /** Empty for the rows that stand for nothing worn. */
  readonly imageFilename: string;
  readonly coverageAmount: number;
  readonly mlRequired: number;
  /** Also takes the place of the lower-body item. */
  readonly hideOthers?: boolean;
  /** Tip shown when this hat is chosen on the calculator. */
  readonly toastMessage?: string;
}

const item = (
  displayName: string,
  imageFilename: string,
  coverageAmount: number,
  mlRequired: number,
  extra: Pick<ClothingItem, 'hideOthers' | 'toastMessage'> = {},
): ClothingItem => Object.freeze({ displayName, imageFilename, coverageAmount, mlRequired, ...extra });

export const HatItems: readonly ClothingItem[] = Object.freeze([
  item('None', '', 0, 5, { toastMessage: 'Slap on a broad-brim hat for best protection.' }),
  item('Broad-brimmed hat', 'um_hats_broad_brimmed.png', 0.036, 5),
  item('Bucket hat', 'um_hats_bucket.png', 0.036, 5),
  item('Cap', 'um_hats_cap.png', 0.036, 5, {
    toastMessage: 'Swap your cap for a broad-brim hat for best protection.',
  }),
]);

export const UpperItems: readonly ClothingItem[] = Object.freeze([
  item('Nothing', '', 0, 20),
  item('Bikini', 'um_lower_bikini.png', 0.134, 30, { hideOthers: true }),
  item('T-shirt', 'um_upper_tshirt.png', 0.316, 7.5),
  item('Long-sleeved shirt', 'um_upper_tshirt_long_sleeve.png', 0.437, 0),
  item('Singlet', 'um_upper_singlet.png', 0.266, 10),
]);

export const LowerItems: readonly ClothingItem[] = Object.freeze([
  item('Nothing', '', 0, 10),
  item('Knee-length skirt', 'um_lower_skirt_knee_high.png', 0.292, 5),
  // the blank in this file name is as the picture is named
  item('Short skirt', 'um_lower_skirt mini.png', 0.213, 7.5),
  item('Maxi skirt', 'um_lower_skirt_long.png', 0.437, 2.5),
  item('Knee-length shorts', 'um_lower_shorts_knee_length.png', 0.292, 5),
  item('Shorts', 'um_lower_shorts.png', 0.213, 7.5),
  item('Long pants', 'um_lower_long_pants.png', 0.388, 0),
  item('Swimwear', 'um_lower_underwear.png', 0.104, 10),
]);

export const ShoesItems: readonly ClothingItem[] = Object.freeze([
  item('Nothing', '', 0, 0),
  item('Thongs', 'um_shoes_thongs.png', 0, 0),
  item('Closed shoes', 'um_shoes_sneakers.png', 0.035, 0),
]);

export const ClothingTables: Readonly<Record<ClothingCategory, readonly ClothingItem[]>> = Object.freeze({
  hats: HatItems,
  upper: UpperItems,
  lower: LowerItems,
  shoes: ShoesItems,
});

/** The image resource of an item's figure layer: its file name without the first ".png". */
export const figureImageName = (clothing: ClothingItem): string => clothing.imageFilename.replace('.png', '');

/** The image resource of an item's grid tile. */
export const tileImageName = (clothing: ClothingItem): string => `cropped_${figureImageName(clothing)}`;
