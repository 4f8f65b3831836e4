/**
 * The world repeats east and west of itself, as on a phone's map: a place is shown in the copy of the world that
 * is in view, so that panning across the antimeridian goes on into the next copy.
 */

/** The longitude of a place in the copy of the world nearest to the view's centre. */
export function nearestCopy(longitude: number, centre: number): number {
  return longitude + 360 * Math.round((centre - longitude) / 360)
}

/**
 * The copies of the world, as whole numbers of world widths east of the first, in which a box at `left`…`right`
 * (pixels of the first copy) lies within `margin` of the view's `min`…`max` (pixels, in any copy).
 */
export function copiesNear(
  left: number,
  right: number,
  view: { min: number; max: number },
  worldPixels: number,
  margin: number,
): number[] {
  const first = Math.ceil((view.min - margin - right) / worldPixels)
  const last = Math.floor((view.max + margin - left) / worldPixels)
  const out: number[] = []
  for (let k = first; k <= last; k++) out.push(k || 0)
  return out
}
