/**
 * The markers as the map shows them at a zoom: markers whose pins would stand on one another are shown as one
 * pin, at their middle, with their number on it, as map apps gather them when zoomed far out.
 */

/** Pins whose points lie closer than this, in pixels, would hide each other's heads. */
const TOUCHING = 26

/** Groups of the points' indexes, in the points' order, of points within reach of one another, through others. */
export function gatherPins(points: readonly { x: number; y: number }[], reach = TOUCHING): number[][] {
  const group = points.map((_, i) => i)
  const find = (i: number): number => (group[i] === i ? i : (group[i] = find(group[i])))
  for (let i = 0; i < points.length; i++) {
    for (let j = i + 1; j < points.length; j++) {
      if (Math.hypot(points[i].x - points[j].x, points[i].y - points[j].y) < reach) group[find(j)] = find(i)
    }
  }
  const out = new Map<number, number[]>()
  points.forEach((_, i) => {
    const root = find(i)
    const list = out.get(root)
    if (list) list.push(i)
    else out.set(root, [i])
  })
  return [...out.values()]
}
