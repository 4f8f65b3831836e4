import { join } from 'node:path'

/** Everything this machine's version service keeps lives here, out of git. */
const DATA_DIR = join(import.meta.dirname, '.data')

/** The key pair `npm start` builds the app against and `npm run release` signs with. */
export const DEV_KEY_FILE = join(DATA_DIR, 'keys', 'dev-update.key')
/** The key pair of the browser tests, so that test releases never touch the development channel. */
export const E2E_KEY_FILE = join(DATA_DIR, 'keys', 'e2e-update.key')

export const DEV_CHANNEL_DIR = join(DATA_DIR, 'channel')
