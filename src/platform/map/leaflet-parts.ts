/**
 * The parts of Leaflet the maps use, from the library's own modules: popups, tooltips, GeoJSON, overlays, lines
 * and the layer, zoom, scale and credit controls are never evaluated on the phone, and tiles only where a tile
 * server is set, so the library costs the idle moment that loads it less of the phone's time.
 */
import type * as Leaflet from 'leaflet'
import { map } from 'leaflet/src/map/index.js'
import { Icon } from 'leaflet/src/layer/marker/Icon.js'
import { IconDefault } from 'leaflet/src/layer/marker/Icon.Default.js'
import { divIcon } from 'leaflet/src/layer/marker/DivIcon.js'
import { marker } from 'leaflet/src/layer/marker/Marker.js'
import { circle } from 'leaflet/src/layer/vector/Circle.js'
import { circleMarker } from 'leaflet/src/layer/vector/CircleMarker.js'
// Gives the map its vector renderer.
import 'leaflet/src/layer/vector/Renderer.getRenderer.js'
import * as DomUtil from 'leaflet/src/dom/DomUtil.js'
import { toLatLng } from 'leaflet/src/geo/LatLng.js'
import { toLatLngBounds } from 'leaflet/src/geo/LatLngBounds.js'
import { EPSG3857 } from 'leaflet/src/geo/crs/CRS.EPSG3857.js'
import { toPoint } from 'leaflet/src/geometry/Point.js'

export type LeafletParts = Pick<
  typeof Leaflet,
  'map' | 'marker' | 'divIcon' | 'circle' | 'circleMarker' | 'latLng' | 'latLngBounds' | 'point' | 'DomUtil' | 'Icon'
> & { CRS: Pick<typeof Leaflet.CRS, 'EPSG3857'> }

Icon.Default = IconDefault

export const L = {
  map,
  marker,
  divIcon,
  circle,
  circleMarker,
  latLng: toLatLng,
  latLngBounds: toLatLngBounds,
  point: toPoint,
  DomUtil,
  Icon,
  CRS: { EPSG3857 },
} as unknown as LeafletParts
