/** The sandbox's tiles: the three address forms it answers, the tiles service's token, and the streets drawn. */
import { describe, expect, it } from 'vitest';
// @ts-expect-error the sandbox is plain JavaScript
import { matchTile, tileAnswer, TILES_TOKEN } from '../../sandbox/tiles.mjs';

/**
 * The base only completes the path into a URL that can be parsed; the rows differ in path and
 * query.
 */
const at = (path: string) => matchTile(new URL(path, 'http://127.0.0.1:8787'));

describe('sandbox tiles', () => {
  // The token comes back decoded, t%26k as t&k. An unknown server letter or a missing coordinate
  // gives undefined.
  it.each([
    ['/tiles/17/73185/43158.png', { form: 'plain', z: 17, x: 73185, y: 43158 }],
    ['/tiles/osm/b/17/73185/43158.png', { form: 'openstreetmap', server: 'b', z: 17, x: 73185, y: 43158 }],
    [
      '/tiles/v4/sandbox.streets/16/36592/21579.jpg70?access_token=t%26k',
      { form: 'tiles-service', mapId: 'sandbox.streets', format: 'jpg70', token: 't&k', z: 16, x: 36592, y: 21579 },
    ],
    ['/tiles/osm/d/17/1/2.png', undefined],
    ['/tiles/17/1.png', undefined],
  ])('%s', (path, tile) => {
    expect(at(path)).toEqual(tile);
  });

  it('refuses the tiles service without its token and draws the streets that cross a tile', () => {
    expect(tileAnswer(at('/tiles/v4/m/17/1/2.jpg70')).status).toBe(401);
    // The street runs north along longitude 21.011. At zoom 17 that is tile column floor(201.011 /
    // 360 * 131072) = 73185, the column asked for next.
    const street = { from: { Latitude: 52.222, Longitude: 21.011 }, to: { Latitude: 52.238, Longitude: 21.011 } };
    const crossing = at(`/tiles/v4/m/17/73185/43158.jpg70?access_token=${TILES_TOKEN}`);
    const answer = tileAnswer(crossing, [street]);
    expect([answer.status, answer.headers['Content-Type']]).toEqual([200, 'image/svg+xml']);
    expect(answer.body).toMatch(/<path d="M[\d.-]+ [\d.-]+L/);
    // The same street must not appear in a tile far away, so the match above does not come from a
    // fixed part of the drawing.
    expect(tileAnswer(at('/tiles/17/1/2.png'), [street]).body).not.toMatch(/<path d="M[\d.-]+ [\d.-]+L/);
  });
});
