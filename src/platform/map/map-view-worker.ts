/// <reference lib="webworker" />
import type { PaintRequest, PreloadRequest } from './map-view-basemap'
import { createPainter } from './map-view-painter'

const scope = self as unknown as DedicatedWorkerGlobalScope
const paint = createPainter(
  (loaded) => scope.postMessage({ loaded }),
  () => new OffscreenCanvas(1, 1),
)
scope.addEventListener('message', (e: MessageEvent<PaintRequest | PreloadRequest>) => {
  if ('preload' in e.data) return paint.preload(e.data.preload)
  const req = e.data
  void paint(req).then(
    (reply) => scope.postMessage(reply, 'bitmap' in reply ? [reply.bitmap] : []),
    () => scope.postMessage({ id: req.id, failed: true }),
  )
})
