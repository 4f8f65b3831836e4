/// <reference lib="webworker" />
import type { PaintRequest } from './map-view-basemap'
import { createPainter } from './map-view-painter'

const scope = self as unknown as DedicatedWorkerGlobalScope
const paint = createPainter(
  (loaded) => scope.postMessage({ loaded }),
  () => new OffscreenCanvas(1, 1),
)
scope.addEventListener('message', (e: MessageEvent<PaintRequest>) => {
  void paint(e.data).then(
    (reply) => scope.postMessage(reply, 'bitmap' in reply ? [reply.bitmap] : []),
    () => scope.postMessage({ id: e.data.id, failed: true }),
  )
})
