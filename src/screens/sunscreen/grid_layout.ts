// How the clothing grid lays out its tiles: as many 100-point tiles with 10 points between them as fit,
// then widened evenly to fill the line.

export const NominalTileWidth = 100;
export const TileSpacing = 10;

/** The whole number of tiles that fit: (width − 10) / 110, at least one. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.floor((width - TileSpacing) / (NominalTileWidth + TileSpacing)));
}

/** Each tile's width once the line is filled, with the spacing between and around the tiles. */
export function gridTileWidth(width: number, columns = gridColumns(width)): number {
  return Math.max(0, (width - TileSpacing * (columns + 1)) / columns);
}
