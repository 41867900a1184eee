// Distances on the earth and the Web Mercator projection that the built-in map draws with.
import type { LatLng } from "./types";

const EARTH_RADIUS_M = 6371008.8;
const TILE = 256;
const MAX_LAT = 85.05112878;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** World pixel of a point at a zoom level (the world is 256 × 2^zoom pixels wide). */
export function project(p: LatLng, zoom: number): { x: number; y: number } {
  const size = TILE * 2 ** zoom;
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, p.lat));
  const s = Math.sin(rad(lat));
  return {
    x: ((p.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
  };
}

export function unproject(x: number, y: number, zoom: number): LatLng {
  const size = TILE * 2 ** zoom;
  const lng = (x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / size;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { lat, lng };
}

/** Metres that one pixel covers at a latitude and zoom. */
export function metresPerPixel(lat: number, zoom: number): number {
  return (Math.cos(rad(lat)) * 2 * Math.PI * EARTH_RADIUS_M) / (TILE * 2 ** zoom);
}

/** The largest whole zoom (within the limits) at which both points fit the area with a margin. */
export function zoomToFit(
  a: LatLng,
  b: LatLng,
  width: number,
  height: number,
  padding: number,
  limits: { min: number; max: number } = { min: 1, max: 18 },
): number {
  const w = Math.max(1, width - 2 * padding);
  const h = Math.max(1, height - 2 * padding);
  for (let z = limits.max; z > limits.min; z--) {
    const pa = project(a, z);
    const pb = project(b, z);
    if (Math.abs(pa.x - pb.x) <= w && Math.abs(pa.y - pb.y) <= h) return z;
  }
  return limits.min;
}

/** A distance as a number and a unit: whole metres below 1 km, else kilometres to one decimal. */
export function splitDistance(metres: number): { value: string; unit: "m" | "km" } {
  if (!Number.isFinite(metres) || metres < 0) return { value: "0", unit: "m" };
  if (metres < 1000) return { value: String(Math.round(metres)), unit: "m" };
  const km = metres / 1000;
  return { value: km >= 100 ? String(Math.round(km)) : km.toFixed(1).replace(/\.0$/, ""), unit: "km" };
}

/** A round length for a scale bar of at most `maxPx` pixels. */
export function scaleLength(metresPerPx: number, maxPx: number): { metres: number; px: number } {
  const max = metresPerPx * maxPx;
  const pow = 10 ** Math.floor(Math.log10(max));
  const step = [5, 2, 1].map((f) => f * pow).find((m) => m <= max) ?? pow;
  return { metres: step, px: step / metresPerPx };
}
