/**
 * The world repeats east and west of itself, as on a phone's map: a place is shown in the copy of the world that
 * is in view, so that panning across the antimeridian goes on into the next copy.
 */

/** The longitude of a place in the copy of the world nearest to the view's centre. */
export function nearestCopy(longitude: number, centre: number): number {
  return longitude + 360 * Math.round((centre - longitude) / 360)
}

/** Mercator units (of a world `units` across) of a place; the longitude may lie in any copy of the world. */
export function mercatorUnits(longitude: number, latitude: number, units: number): { x: number; y: number } {
  const phi = (latitude * Math.PI) / 180
  return {
    x: ((longitude + 180) / 360) * units,
    y: (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) * (units / 2),
  }
}
