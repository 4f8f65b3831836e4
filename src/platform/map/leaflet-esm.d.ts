// Leaflet's own ES modules, which ship without types: leaflet-parts.ts takes the parts it needs from them and
// gives them the types of 'leaflet'.
declare module 'leaflet/src/*' {
  export const map: unknown
  export const divIcon: unknown
  export const toPoint: unknown
  export const Icon: { Default: unknown }
  export const IconDefault: unknown
  export const marker: unknown
  export const circle: unknown
  export const circleMarker: unknown
  export const tileLayer: unknown
  export const toLatLng: unknown
  export const toLatLngBounds: unknown
  export const EPSG3857: unknown
}
