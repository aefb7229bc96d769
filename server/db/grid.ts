// The grids the board's positions are kept in, the same for every engine: the search tables and
// the per-cell counts are built from these sizes, and the searches plan with them.

/** Height of a latitude band of the spots table, in degrees; a new height needs a step that refills it. */
export const SPOT_BAND_DEG = 0.004;

/** Sizes in degrees of the grid cells a notice's words are indexed with, one token per size. */
export const WORD_CELL_DEG = [0.005, 0.01, 0.02, 0.04, 0.08, 0.16, 0.32, 0.64, 1.28, 2.56];

/** Cells of the counts kept per category: level 0 is one band by as many degrees of longitude, each level 4 × 4 of the one below. */
export const CELL_DEG = SPOT_BAND_DEG;
export const CELL_TOP_LEVEL = 7;
