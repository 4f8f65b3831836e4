/**
 * Where the version service answers, below its base address. The page asks it, the service worker leaves it to
 * the network, and the service itself is routed by it: all three read these, so that they cannot drift apart.
 */

/** Everything of the version service lies below this path. */
export const SERVICE_ROOT = 'bazario/'

/** The version query. */
export const QUERY_PATH = `${SERVICE_ROOT}version/searchAppVersion.action`

/** The packages, each named by the answer's `appUrl`. */
export const PACKAGES_PATH = `${SERVICE_ROOT}packages/`
