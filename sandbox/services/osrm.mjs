// The router, in the HTTP form of OSRM version 4, over the sandbox's own streets:
// GET /osrm/viaroute?loc=lat,lng&loc=lat,lng and GET /osrm/nearest?loc=lat,lng.
import { SERVICE_PATHS, encodePolyline, validPoint } from '../world.mjs';

/**
 * Number('') is 0, so a blank half, as in "52.2,", is turned away here; otherwise it would go on
 * as longitude 0. Bad text gives undefined, which handle looks for.
 */
function parseLoc(text) {
  const parts = String(text ?? '').split(',');
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return undefined;
  const point = { Latitude: Number(parts[0]), Longitude: Number(parts[1]) };
  return validPoint(point) ? point : undefined;
}

const malformed = (send, res) =>
  send(res, 400, { status: 400, status_message: 'Query string malformed close to position 0' });

export const service = {
  name: 'osrm',
  prefix: SERVICE_PATHS.router,
  handle({ url, res, world, what, send }) {
    const locs = url.searchParams.getAll('loc').map(parseLoc);
    if (what === 'viaroute') {
      // A bad loc stays in the list as undefined, so a single one is enough to refuse the whole
      // request.
      if (locs.length < 2 || locs.some((p) => !p)) return malformed(send, res);
      // The route runs from the first loc to the last; those between are only echoed in
      // via_points.
      const r = world.route(locs[0], locs[locs.length - 1]);
      // No route is still HTTP 200; the failure shows in the body's status, 207 in place of 0.
      if (!r) return send(res, 200, { status: 207, status_message: 'Cannot find route between points' });
      const start = world.nearestStreet(locs[0]);
      const end = world.nearestStreet(locs[locs.length - 1]);
      return send(res, 200, {
        status: 0,
        status_message: 'Found route between points',
        route_geometry: encodePolyline(r.points),
        route_instructions: [],
        route_summary: {
          total_distance: r.meters,
          total_time: r.seconds,
          start_point: start && start.distance < 300 ? start.street.name : '',
          end_point: end && end.distance < 300 ? end.street.name : '',
        },
        via_points: locs.map((p) => [p.Latitude, p.Longitude]),
        via_indices: [0, r.points.length - 1],
        found_alternative: false,
      });
    }
    if (what === 'nearest') {
      if (locs.length !== 1 || !locs[0]) return malformed(send, res);
      const near = world.nearestStreet(locs[0]);
      // Below 300 the answer snaps to the street; at 300 or more, or with no street, it gives back
      // the asked point with an empty name.
      const onStreet = near && near.distance < 300;
      return send(res, 200, {
        status: 0,
        mapped_coordinate: onStreet
          ? [near.point.Latitude, near.point.Longitude]
          : [locs[0].Latitude, locs[0].Longitude],
        name: onStreet ? near.street.name : '',
      });
    }
    return send(res, 400, { status: 400, status_message: 'Service not found' });
  },
};
