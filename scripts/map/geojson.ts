/** The shapes of GeoJSON geometries as plain lists of points. */
import type { Geometry, Position } from 'geojson'
import type { Point } from './geometry.ts'

export const pt = (p: Position): Point => [p[0], p[1]]

export function lines(geometry: Geometry): Position[][] {
  if (geometry.type === 'LineString') return [geometry.coordinates]
  if (geometry.type === 'MultiLineString') return geometry.coordinates
  return []
}

export function polygons(geometry: Geometry): Position[][][] {
  if (geometry.type === 'Polygon') return [geometry.coordinates]
  if (geometry.type === 'MultiPolygon') return geometry.coordinates
  return []
}

export function rings(geometry: Geometry): Position[][] {
  return polygons(geometry).flat()
}
