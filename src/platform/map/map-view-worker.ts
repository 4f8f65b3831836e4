/// <reference lib="webworker" />
import type { NamesOnlyRequest, PaintReply, PaintRequest, PreloadRequest } from './map-view-basemap'
import { createPainter } from './map-view-painter'

export type WorkerMessage = PaintRequest | NamesOnlyRequest | PreloadRequest | { forget: number }

const scope = self as unknown as DedicatedWorkerGlobalScope
const paint = createPainter(
  (loaded) => scope.postMessage({ loaded }),
  () => new OffscreenCanvas(1, 1),
)
const bitmaps = (r: PaintReply) => [
  ...('bitmap' in r ? [r.bitmap] : []),
  ...('names' in r && r.names ? [r.names.bitmap] : []),
]
scope.addEventListener('message', (e: MessageEvent<WorkerMessage>) => {
  const req = e.data
  if ('preload' in req) return paint.preload(req.preload)
  if ('forget' in req) return void paint.forget(req.forget)
  const reply = 'bands' in req ? paint(req) : paint.paintNames(req)
  void reply.then(
    (r) => scope.postMessage(r, bitmaps(r)),
    () => scope.postMessage({ id: req.id, failed: true }),
  )
})
