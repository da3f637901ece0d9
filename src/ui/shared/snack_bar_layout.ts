/** What the snack bars' hosts and the bar itself share of their motion and their place. */

export const SNACK_BAR_SLIDE_MS = 1000;
/** The gap between a bar and the edge (or the app bar) it hangs from, and its sides. */
export const SNACK_BAR_MARGIN_PX = 10;
