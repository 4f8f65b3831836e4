/** Settings fixed when the app is built, from `VITE_*` variables; nothing here changes while the app runs. */

function setting(value: unknown): string | undefined {
  const text = typeof value === 'string' ? value.trim() : ''
  return text === '' ? undefined : text
}

/**
 * Tile server for the map, as a template such as "https://tiles.example.com/{z}/{x}/{y}.png". Unset, the map
 * draws the world map shipped with the app, which needs no network.
 */
export const MAP_TILE_URL: string | undefined = setting(import.meta.env.VITE_MAP_TILE_URL)

/** Credit line the tile server asks for (Leaflet shows it as markup, so links are allowed). */
export const MAP_TILE_ATTRIBUTION: string = setting(import.meta.env.VITE_MAP_TILE_ATTRIBUTION) ?? ''

/**
 * Base address of the version service, ending in "/"; the build refuses anything but https (or http to this
 * machine). Unset, the build has no version service and the update check finds nothing to ask.
 */
export const VERSION_SERVICE_URL: string | undefined = setting(import.meta.env.VITE_VERSION_SERVICE_URL)

/** The maker's Ed25519 public key (64 hex characters) that every update package must be signed with. */
export const UPDATE_PUBLIC_KEY: string = setting(import.meta.env.VITE_UPDATE_PUBLIC_KEY) ?? ''
