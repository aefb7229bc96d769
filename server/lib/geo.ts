/**
 * Haversine distances on a sphere, and latitude/longitude boxes enclosing a circle. A box also
 * holds points outside the circle, so distanceKm has to decide which of them lie within the
 * radius.
 */
export const EARTH_RADIUS_KM = 6371.0088;
const RAD = Math.PI / 180;

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root just above 1 for opposite points, where asin would give NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * Boxes that together hold every point within `radiusKm` of the centre; two when the circle
 * crosses the 180th meridian, one spanning all longitudes when it reaches a pole.
 */
export function boxesAround(lat: number, lng: number, radiusKm: number): Box[] {
  const dLat = radiusKm / EARTH_RADIUS_KM / RAD;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  const cos = Math.cos(lat * RAD);
  if (maxLat >= 90 || minLat <= -90 || cos < 1e-9) return [{ minLat, maxLat, minLng: -180, maxLng: 180 }];
  const angular = radiusKm / EARTH_RADIUS_KM;
  if (Math.sin(angular) >= cos) return [{ minLat, maxLat, minLng: -180, maxLng: 180 }];
  // Meridians converge, so the span grows with latitude: 100 km at 60° gives about 1.8° of
  // longitude but 0.9° of latitude.
  const dLng = Math.asin(Math.sin(angular) / cos) / RAD;
  const minLng = lng - dLng;
  const maxLng = lng + dLng;
  // At lng -179 with dLng 2 the boxes are 179 to 180 and -180 to -177.
  if (minLng < -180) return [{ minLat, maxLat, minLng: minLng + 360, maxLng: 180 }, { minLat, maxLat, minLng: -180, maxLng }];
  if (maxLng > 180) return [{ minLat, maxLat, minLng, maxLng: 180 }, { minLat, maxLat, minLng: -180, maxLng: maxLng - 360 }];
  return [{ minLat, maxLat, minLng, maxLng }];
}
