/**
 * The restoring cover's spinner (App.vue), loaded apart from the entry: the cover itself and its
 * text are in the entry and show at once; the spinner joins them when its chunk is in. The chunk
 * is fetched once the first screen is idle, so that a later return to the app finds it.
 */
export const loadRestoringSpinner = () => import('./RestoringSpinner.vue');
