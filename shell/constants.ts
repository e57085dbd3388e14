// Fixed figures of the analysis screen. Pure modules take them from here, so importing a formula
// never builds the screen-wide state (and its two 1001 x 1001 session grids).

/** Highest frequency the screen shows, in Hz; the capture chain's low-pass sits here. */
export const MAX_FREQUENCY = 6000;
export const DRAW_INTERVAL = 0.1;
export const debounceTime = 50;
/** Side of the session grids that the live rubbing chart fills. */
export const SESSION_GRID_SIZE = 1001;
