/**
 * The main page's layout around the map, which the widget's edge pins and drops depend on: the
 * map area begins the top margin below the top of the edge images' frame (the map holder).
 */

export interface MapPageState {
  IsFree?: boolean;
  showOrderDetails?: boolean;
  CorpoMessage?: string | null;
  Estimation?: Record<string, unknown> | null;
  Destination?: unknown;
}

/** The map area's top margin: 0 while an order runs, 40 px without and 80 px with a destination record. */
export function getTopMargin(state: MapPageState): number {
  if (!state.IsFree) return 0;
  return state.Destination ? 80 : 40;
}

/** The map's bottom margin in its holder. */
export const MAP_BOTTOM_MARGIN = 55;

/** What the estimate bar or the message bar covers at the top of the map (the bars are 42 px high). */
export function topBarOffset(state: MapPageState): number {
  const cost = state.Estimation?.Cost;
  const bar =
    (state.CorpoMessage !== undefined && state.CorpoMessage !== null && state.CorpoMessage !== '') ||
    (cost !== undefined && cost !== null);
  return state.IsFree && !state.showOrderDetails && bar ? 40 : 0;
}
