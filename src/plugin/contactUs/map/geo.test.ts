/*
 * Checks the map geometry with real places and worked numbers: distances, projection and its
 * inverse, the fitting zoom, and the rounding of distances and scale bars. It also checks how raw
 * content values become a position, with undefined for anything unusable. The functions are pure,
 * so the cases share only the two city constants and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  distanceMetres,
  metresPerPixel,
  project,
  scaleLength,
  splitDistance,
  unproject,
  zoomToFit,
} from "./geo";
import { toLatLng } from "./types";

const LONDON = { lat: 51.5074, lng: -0.1278 };
const PARIS = { lat: 48.8566, lng: 2.3522 };

describe("geometry of the built-in map", () => {
  it("measures great-circle distances", () => {
    expect(distanceMetres(LONDON, PARIS) / 1000).toBeCloseTo(343.9, 0);
    expect(distanceMetres(LONDON, LONDON)).toBe(0);
    // Across the date line the short way round.
    expect(distanceMetres({ lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }) / 1000).toBeCloseTo(111.2, 0);
  });

  it("projects and unprojects a point back to itself", () => {
    for (const z of [2, 8, 15]) {
      const p = project(PARIS, z);
      const back = unproject(p.x, p.y, z);
      expect(back.lat).toBeCloseTo(PARIS.lat, 9);
      expect(back.lng).toBeCloseTo(PARIS.lng, 9);
    }
    // At zoom 0 the world is 256 pixels wide, so latitude and longitude 0 fall in its middle.
    expect(project({ lat: 0, lng: 0 }, 0)).toEqual({ x: 128, y: 128 });
  });

  it("picks the largest zoom at which both points fit the area", () => {
    const z = zoomToFit(LONDON, PARIS, 390, 700, 64);
    const span = (zoom: number) => Math.abs(project(LONDON, zoom).x - project(PARIS, zoom).x);
    // The padding of 64 counts on both sides, leaving 262 pixels. One level closer doubles the
    // span and must no longer fit.
    expect(span(z)).toBeLessThanOrEqual(390 - 128);
    expect(span(z + 1)).toBeGreaterThan(390 - 128);
    // Even zoom 2 is too close for this pair, so the lower limit is returned.
    expect(zoomToFit(LONDON, { lat: -LONDON.lat, lng: 179 }, 100, 100, 10, { min: 2, max: 18 })).toBe(2);
  });

  it.each([
    [0, "0", "m"],
    [349.6, "350", "m"],
    [999.4, "999", "m"],
    [1000, "1", "km"],
    [2849, "2.8", "km"],
    [123456, "123", "km"],
    [Number.NaN, "0", "m"],
  ])("writes %s m as %s %s", (metres, value, unit) => {
    expect(splitDistance(metres)).toEqual({ value, unit });
  });

  it("gives scale bars a round length within the width", () => {
    const mpp = metresPerPixel(50, 8);
    const { metres, px } = scaleLength(mpp, 90);
    expect([1, 2, 5].includes(metres / 10 ** Math.floor(Math.log10(metres)))).toBe(true);
    expect(px).toBeLessThanOrEqual(90);
    // The widest gap between round lengths is from 2 to 5, a factor of 2.5, so the bar always
    // fills more than 36 of the 90 pixels.
    expect(px).toBeGreaterThan(90 / 2.5);
  });

  it.each([
    [50.1, -5.5, { lat: 50.1, lng: -5.5 }],
    ["50.1", " -5.5 ", { lat: 50.1, lng: -5.5 }],
    ["", 1, undefined],
    [null, 1, undefined],
    ["north", 1, undefined],
    [91, 1, undefined],
    [1, 181, undefined],
  ])("reads the position %j, %j from content", (lat, lng, want) => {
    expect(toLatLng(lat, lng)).toEqual(want);
  });
});
