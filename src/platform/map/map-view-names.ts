/** The map's names as text in the page, in every copy of the world that is in view. */
import type * as Leaflet from 'leaflet'
import { WORLD_UNITS } from './map-view-basemap'
import {
  DOT_RADIUS,
  LABEL_STYLE,
  overlaps,
  placeLabels,
  type Box,
  type MapLabel,
  type PlacedLabel,
} from './map-view-labels'
import { copiesNear } from './map-view-world'

/** Names this far outside the view are already in the page, so that a short pan finds them there. */
const MARGIN = 64

/** The names' places, by the names, then by zoom, pins and first view. */
const placements = new WeakMap<readonly MapLabel[], Map<string, PlacedLabel[]>>()

/** Placed once per zoom; only the names near the view are in the document. */
export class LabelLayer {
  /** Each name's elements per copy of the world it is shown in. */
  private shown = new Map<PlacedLabel, Map<number, HTMLElement[]>>()
  private zoom: number | undefined
  private origin: Leaflet.Point | undefined

  constructor(
    private map: Leaflet.Map,
    private pane: HTMLElement,
    private names: readonly MapLabel[],
    private pins: readonly { x: number; y: number }[],
    /** The first view: its pinned names are kept within it, and every name clear of its `reserved` boxes. */
    private first: { zoom: number; view: Box; reserved: Box[] },
    /** Where the credit line covers the map, in the container's pixels; names under it are not shown. */
    private credit: () => Box | undefined,
  ) {
    map.on('zoomstart', this.hide, this)
  }

  private hide() {
    this.pane.classList.add('map-view-labels-moving')
  }

  /**
   * Where the names go at the map's zoom: worked out once for every map of the same names, pins and first view,
   * so that a map opened again finds them placed. Early where the caller has time to spare.
   */
  place(): PlacedLabel[] {
    const zoom = this.map.getZoom()
    const f = zoom === this.first.zoom ? this.first : undefined
    let byView = placements.get(this.names)
    if (!byView) placements.set(this.names, (byView = new Map()))
    const key = JSON.stringify([zoom, this.pins, f?.view, f?.reserved])
    let placed = byView.get(key)
    if (!placed) {
      placed = placeLabels(this.names, zoom, this.pins, 256 * 2 ** zoom, WORLD_UNITS, f?.view, f?.reserved)
      byView.set(key, placed)
    }
    return placed
  }

  update() {
    const { map, pane } = this
    const zoom = map.getZoom()
    const worldPixels = 256 * 2 ** zoom
    const placed = this.place()
    const origin = map.getPixelOrigin()
    // Names are placed against the pixel origin, which a new zoom or a reset of the view moves.
    if (zoom !== this.zoom || !this.origin?.equals(origin)) {
      for (const copies of this.shown.values()) for (const els of copies.values()) for (const el of els) el.remove()
      this.shown.clear()
      this.zoom = zoom
      this.origin = origin
    }
    const view = map.getPixelBounds()
    const across = { min: view.min!.x, max: view.max!.x }
    const credit = this.creditInLayer()
    const fragment = document.createDocumentFragment()
    for (const p of placed) {
      const rows = p.top + p.height > view.min!.y - MARGIN && p.top < view.max!.y + MARGIN
      const wanted = rows ? copiesNear(p.left, p.left + p.width, across, worldPixels, MARGIN) : []
      let copies = this.shown.get(p)
      if (copies) {
        for (const [k, els] of copies) {
          if (wanted.includes(k)) continue
          for (const el of els) el.remove()
          copies.delete(k)
        }
      }
      for (const k of wanted) {
        let els = copies?.get(k)
        if (!els) {
          els = labelElements(p, origin, k * worldPixels)
          for (const el of els) fragment.appendChild(el)
          if (!copies) this.shown.set(p, (copies = new Map()))
          copies.set(k, els)
        }
        const box = {
          left: p.left + k * worldPixels - origin.x,
          top: p.top - origin.y,
          width: p.width,
          height: p.height,
        }
        const covered = credit !== undefined && overlaps(box, credit)
        for (const el of els) el.style.visibility = covered ? 'hidden' : ''
      }
      if (copies?.size === 0) this.shown.delete(p)
    }
    pane.appendChild(fragment)
    pane.classList.remove('map-view-labels-moving')
  }

  /** The credit line's box in the pane's pixels, a little larger so that no halo touches it. */
  private creditInLayer(): Box | undefined {
    const c = this.credit()
    if (!c) return undefined
    const at = this.map.containerPointToLayerPoint([c.left, c.top])
    return { left: at.x - 2, top: at.y - 2, width: c.width + 4, height: c.height + 4 }
  }

  remove() {
    this.map.off('zoomstart', this.hide, this)
    this.pane.replaceChildren()
    this.shown.clear()
  }
}

function labelElements(p: PlacedLabel, origin: Leaflet.Point, dx: number): HTMLElement[] {
  const { label } = p
  const style = LABEL_STYLE[label.kind]
  const el = document.createElement('div')
  el.className = `map-view-label map-view-label-${label.kind}`
  el.textContent = label.text
  el.style.cssText =
    `transform:translate(${Math.round(p.left + dx - origin.x)}px,${Math.round(p.top - origin.y)}px);` +
    `width:${p.width}px;height:${p.height}px;line-height:${p.height}px;font-size:${style.size}px;` +
    `letter-spacing:${style.spacing}px`
  if (p.pinned || (label.kind !== 'city' && label.kind !== 'capital')) return [el]
  const dot = document.createElement('div')
  dot.className = `map-view-dot map-view-dot-${label.kind}`
  const r = DOT_RADIUS
  dot.style.cssText = `transform:translate(${Math.round(p.x + dx - origin.x - r)}px,${Math.round(p.y - origin.y - r)}px)`
  return [el, dot]
}
