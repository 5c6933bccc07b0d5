// Non-API peers (geocoder, router, card gateway, driver photos): each file exports `service` with `name`,
// either `prefix` (the path it serves below, e.g. "/osrm") or `match(url, req)`, `handle(ctx)`,
// and optionally `redact(body)` (what the request log keeps).
import { service as espago } from './espago.mjs';
import { service as nominatim } from './nominatim.mjs';
import { service as osrm } from './osrm.mjs';
import { service as photos } from './photos.mjs';

export const SERVICES = [espago, nominatim, osrm, photos];
