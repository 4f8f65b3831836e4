// Leaflet's own ES module build: the same library as 'leaflet', without the wrapper that makes a phone compile
// all of it before it can run any.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet'
}
