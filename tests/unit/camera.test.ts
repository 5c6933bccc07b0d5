/*
 * Checks that fitWithin limits the longer side to 1024 in proportion (4032 x 3024 becomes 1024 x
 * 768) and enlarges nothing.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from '@/platform/camera';

describe('the profile photo size', () => {
  // For 5000 x 3 the height works out at about 0.6 and must still be 1, while a zero side gives 0
  // x 0.
  it.each([
    [4032, 3024, 1024, 768],
    [1500, 4000, 384, 1024],
    [1024, 1024, 1024, 1024],
    [640, 480, 640, 480],
    [5000, 3, 1024, 1],
    [0, 480, 0, 0],
  ])('a %i x %i picture is encoded at %i x %i', (width, height, w, h) => {
    expect(fitWithin(width, height)).toEqual({ width: w, height: h });
  });
});
