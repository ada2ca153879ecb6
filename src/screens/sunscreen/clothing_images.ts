// The clothing pictures by resource name: an item's figure layer under its file name without ".png",
// its grid tile under "cropped_" and that name (the blank in "um_lower_skirt mini" is part of it). The
// bundler serves pictures only through require(), so each is listed here.
import type { ImageSourcePropType } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports */
export const FigureImages: Readonly<Record<string, ImageSourcePropType>> = {
  um_hats_broad_brimmed: require('../../../resources/images/clothing/um_hats_broad_brimmed.png'),
  um_hats_bucket: require('../../../resources/images/clothing/um_hats_bucket.png'),
  um_hats_cap: require('../../../resources/images/clothing/um_hats_cap.png'),
  um_lower_bikini: require('../../../resources/images/clothing/um_lower_bikini.png'),
  um_lower_long_pants: require('../../../resources/images/clothing/um_lower_long_pants.png'),
  um_lower_shorts: require('../../../resources/images/clothing/um_lower_shorts.png'),
  um_lower_shorts_knee_length: require('../../../resources/images/clothing/um_lower_shorts_knee_length.png'),
  'um_lower_skirt mini': require('../../../resources/images/clothing/um_lower_skirt mini.png'),
  um_lower_skirt_knee_high: require('../../../resources/images/clothing/um_lower_skirt_knee_high.png'),
  um_lower_skirt_long: require('../../../resources/images/clothing/um_lower_skirt_long.png'),
  um_lower_underwear: require('../../../resources/images/clothing/um_lower_underwear.png'),
  um_shoes_sneakers: require('../../../resources/images/clothing/um_shoes_sneakers.png'),
  um_shoes_thongs: require('../../../resources/images/clothing/um_shoes_thongs.png'),
  um_upper_singlet: require('../../../resources/images/clothing/um_upper_singlet.png'),
  um_upper_tshirt: require('../../../resources/images/clothing/um_upper_tshirt.png'),
  um_upper_tshirt_long_sleeve: require('../../../resources/images/clothing/um_upper_tshirt_long_sleeve.png'),
};

/**
 * The keys match those of FigureImages one for one, each with the prefix, so a tile is found from
 * the figure's name: "um_hats_cap" leads to "cropped_um_hats_cap". An item added to one table
 * needs its entry in the other as well. Since the keys are typed as plain strings, the compiler
 * reports neither a missing nor a misspelt one; looking up such a name gives undefined at run
 * time. The paths have to stay literal strings, because the bundler resolves require() while
 * building and cannot follow a path put together from the name; a path without a picture behind it
 * fails the build.
 */
export const TileImages: Readonly<Record<string, ImageSourcePropType>> = {
  cropped_um_hats_broad_brimmed: require('../../../resources/images/clothing/cropped_um_hats_broad_brimmed.png'),
  cropped_um_hats_bucket: require('../../../resources/images/clothing/cropped_um_hats_bucket.png'),
  cropped_um_hats_cap: require('../../../resources/images/clothing/cropped_um_hats_cap.png'),
  cropped_um_lower_bikini: require('../../../resources/images/clothing/cropped_um_lower_bikini.png'),
  cropped_um_lower_long_pants: require('../../../resources/images/clothing/cropped_um_lower_long_pants.png'),
  cropped_um_lower_shorts: require('../../../resources/images/clothing/cropped_um_lower_shorts.png'),
  cropped_um_lower_shorts_knee_length: require('../../../resources/images/clothing/cropped_um_lower_shorts_knee_length.png'),
  'cropped_um_lower_skirt mini': require('../../../resources/images/clothing/cropped_um_lower_skirt mini.png'),
  cropped_um_lower_skirt_knee_high: require('../../../resources/images/clothing/cropped_um_lower_skirt_knee_high.png'),
  cropped_um_lower_skirt_long: require('../../../resources/images/clothing/cropped_um_lower_skirt_long.png'),
  cropped_um_lower_underwear: require('../../../resources/images/clothing/cropped_um_lower_underwear.png'),
  cropped_um_shoes_sneakers: require('../../../resources/images/clothing/cropped_um_shoes_sneakers.png'),
  cropped_um_shoes_thongs: require('../../../resources/images/clothing/cropped_um_shoes_thongs.png'),
  cropped_um_upper_singlet: require('../../../resources/images/clothing/cropped_um_upper_singlet.png'),
  cropped_um_upper_tshirt: require('../../../resources/images/clothing/cropped_um_upper_tshirt.png'),
  cropped_um_upper_tshirt_long_sleeve: require('../../../resources/images/clothing/cropped_um_upper_tshirt_long_sleeve.png'),
};

/** The person drawn under the four layers, so that someone is shown whatever they wear. */
export const BodyImage: ImageSourcePropType = require('../../../resources/images/clothing/body.png');
/* eslint-enable @typescript-eslint/no-require-imports */
