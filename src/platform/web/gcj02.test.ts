/*
 * Compares `wgs84ToGcj02` with the gcoord library at four places far apart in China, and checks
 * that a position abroad comes back unchanged. The tolerance of 1e-6 degrees is about 0.1 m on the
 * ground.
 */
import gcoord from 'gcoord';
import { describe, expect, it } from 'vitest';

import { wgs84ToGcj02 } from './gcj02';

describe('WGS-84 to GCJ-02', () => {
  it.each([
    ['杭州', 120.15507, 30.274084],
    ['北京', 116.397428, 39.90923],
    ['喀什', 75.989755, 39.47045],
    ['三亚', 109.511909, 18.252847],
  ])('agrees with the reference library in %s', (_city, lng, lat) => {
    const [x, y] = wgs84ToGcj02(lng, lat);
    const [rx, ry] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
    expect(Math.abs(x - rx)).toBeLessThan(1e-6);
    expect(Math.abs(y - ry)).toBeLessThan(1e-6);
  });

  it('leaves a position outside China unchanged', () => {
    expect(wgs84ToGcj02(2.3522, 48.8566)).toEqual([2.3522, 48.8566]);
  });
});
