/**
 * Leaflet's map and what it stands on, loaded while idle in a moment of its own: the rest of the parts
 * (leaflet-parts.ts) then take the next one, and neither holds the phone up for long.
 */
import 'leaflet/src/map/index.js'
