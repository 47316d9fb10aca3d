/*
 * Checks coordinates when a shape is built and turns shapes into GeoJSON. Bad input throws 605 in
 * the constructor, and `toGeoJSON` does not check again. Coordinates are in the order longitude,
 * latitude throughout.
 */
import { paramError } from './errors'

export interface GeoJSONPoint {
  type: 'Point'
  coordinates: [number, number]
}

export interface GeoJSONPolygon {
  type: 'Polygon'
  coordinates: [number, number][][]
}

/**
 * Refuses NaN and the infinities as well as numeric text such as "116".
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

export class GeoPoint {
  longitude: number
  latitude: number

  constructor(longitude: number, latitude: number) {
    if (!isNum(longitude) || !isNum(latitude)) throw paramError()
    this.longitude = longitude
    this.latitude = latitude
  }

  toGeoJSON(): GeoJSONPoint {
    return { type: 'Point', coordinates: [this.longitude, this.latitude] }
  }
}

export class GeoPolygon {
  points: (GeoPoint | [number, number])[]

  /** At least 4 points; the ring is sent as given, not closed by the library. */
  constructor(points: (GeoPoint | [number, number])[]) {
    const ok =
      Array.isArray(points) &&
      points.length >= 4 &&
      points.every((p) => p instanceof GeoPoint || (Array.isArray(p) && p.length === 2 && isNum(p[0]) && isNum(p[1])))
    if (!ok) throw paramError()
    // Number pairs are copied, but GeoPoint objects are kept by reference, so a later change to
    // one shows in the output.
    this.points = points.map((p) => (p instanceof GeoPoint ? p : [p[0], p[1]]))
  }

  /**
   * GeoJSON expects a list of rings, hence the extra array around the points. There is one outer
   * ring and no holes.
   */
  toGeoJSON(): GeoJSONPolygon {
    return {
      type: 'Polygon',
      coordinates: [this.points.map((p): [number, number] => (p instanceof GeoPoint ? [p.longitude, p.latitude] : [p[0], p[1]]))],
    }
  }
}

export const isGeometry = (v: unknown): v is GeoPoint | GeoPolygon => v instanceof GeoPoint || v instanceof GeoPolygon
