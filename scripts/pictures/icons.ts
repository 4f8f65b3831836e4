import { C, circle, g, icon, linear, radial, rect, svg } from './kit.ts'
import { raster, vector, type Picture } from './output.ts'

const GREY = '#8A8A8A'

function iconPng(
  path: string,
  size: number,
  name: string,
  color: string,
  width: number,
  fill = 'none',
  fillOpacity = 1,
): Picture {
  // Lucide draws on a 24 grid with a 2 unit margin already; a little more padding keeps round caps inside.
  const pad = size * 0.06
  return raster(
    path,
    size,
    size,
    () => svg(size, size, icon(name, pad, pad, size - pad * 2, { stroke: color, width, fill, fillOpacity })),
    {
      transparent: true,
    },
  )
}

const TABS: [string, string][] = [
  ['news', 'newspaper'],
  ['study', 'book-open'],
  ['foot_print', 'footprints'],
  ['growth', 'sprout'],
  ['about', 'building-2'],
]

function tabBar(): Picture[] {
  return TABS.flatMap(([file, name]) => [
    iconPng(`/static/tab-bar-icons/${file}_n.png`, 96, name, GREY, 1.7),
    // Selected: the brand blue, a touch heavier, with a light fill so the change reads at a glance.
    iconPng(`/static/tab-bar-icons/${file}_s.png`, 96, name, C.blue, 2.1, C.blue, 0.16),
  ])
}

function checkMark(): string {
  return svg(48, 48, circle(24, 24, 22, C.blue) + icon('check', 10, 10, 28, { stroke: C.white, width: 3.2 }))
}

function navigationArrow(): string {
  return svg(
    64,
    64,
    circle(32, 32, 30, C.skyLight) + icon('navigation', 13, 13, 38, { stroke: C.blue, width: 2, fill: C.blue }),
  )
}

function locationPin(): string {
  return svg(40, 40, icon('map-pin', 2, 1, 36, { stroke: '#7B8AB8', width: 2, fill: '#7B8AB8', fillOpacity: 0.18 }))
}

function uiIcons(): Picture[] {
  return [
    iconPng('/static/ic_search.png', 48, 'search', '#9A9A9A', 2.3),
    iconPng('/static/ic_back.png', 72, 'chevron-left', '#333333', 2.4),
    iconPng('/static/news/ic_share.png', 72, 'share-2', '#6B6B6B', 1.8),
    iconPng('/static/news/ic_favorite_n.png', 72, 'star', '#6B6B6B', 1.8),
    iconPng('/static/news/ic_favorite_s.png', 72, 'star', C.orange, 1.8, C.orange),
    iconPng('/static/study/ic_back_white.png', 72, 'chevron-left', C.white, 2.4),
    iconPng('/static/study/ic_viewer.png', 48, 'eye', C.white, 2.2),
    iconPng('/static/study/ic_course_count.png', 48, 'list-video', C.white, 2.2),
    raster('/static/growth/check_mark.png', 72, 72, checkMark, { transparent: true }),
    iconPng('/static/growth/ic_expand.png', 72, 'chevron-up', '#9A9A9A', 2.4),
    raster('/static/foot-print/ic_navigation.png', 72, 72, navigationArrow, { transparent: true }),
    raster('/static/foot-print/ic_location.png', 48, 48, locationPin, { transparent: true }),
  ]
}

/**
 * The brand mark: a young ear of grain (青禾) with two leaves, drawn in a 512 box centred on (256, 256).
 * `k` scales it about the centre, which the maskable icon uses to stay inside the safe zone.
 */
export function grainMark(k = 1, ids = 'gm'): { defs: string; body: string } {
  const defs =
    linear(`${ids}Grain`, [
      [0, '#F4FFE9'],
      [1, '#B9F3A4'],
    ]) +
    linear(`${ids}Leaf`, [
      [0, '#7BE28F'],
      [1, '#36B972'],
    ]) +
    linear(`${ids}LeafB`, [
      [0, '#A6EE9E'],
      [1, '#4CCB7F'],
    ])
  const grains: string[] = []
  // Kernels along the upper stem, alternating sides, smaller towards the tip.
  const stem = (t: number): [number, number] => [250 + 14 * Math.sin(t * 2.2), 424 - t * 330]
  for (let i = 0; i < 8; i++) {
    const t = 0.42 + i * 0.07
    const [x, y] = stem(t)
    const side = i % 2 === 0 ? -1 : 1
    const s = 1 - i * 0.06
    const cx = (x + side * 25 * s).toFixed(1)
    grains.push(
      `<ellipse cx="${cx}" cy="${y.toFixed(1)}" rx="${(19 * s).toFixed(1)}" ry="${(33 * s).toFixed(1)}" ` +
        `transform="rotate(${side * 36} ${cx} ${y.toFixed(1)})" fill="url(#${ids}Grain)"/>`,
    )
  }
  const [tx, ty] = stem(1.0)
  grains.push(`<ellipse cx="${tx.toFixed(1)}" cy="${(ty + 4).toFixed(1)}" rx="15" ry="29" fill="url(#${ids}Grain)"/>`)
  const stemPath = Array.from({ length: 21 }, (_, i) => {
    const [x, y] = stem((i / 20) * 0.98)
    return `${i === 0 ? 'M' : 'L'}${x.toFixed(1)} ${y.toFixed(1)}`
  }).join(' ')
  const body = g(
    `<ellipse cx="256" cy="428" rx="118" ry="13" fill="#1B2A6B" opacity="0.2"/>` +
      `<path d="M250 416 C 186 402 128 352 108 268 C 178 282 238 330 258 400 Z" fill="url(#${ids}LeafB)"/>` +
      `<path d="M258 408 C 304 356 362 326 420 322 C 402 386 336 426 262 422 Z" fill="url(#${ids}Leaf)"/>` +
      `<path d="${stemPath}" fill="none" stroke="#EFFFF0" stroke-width="12" stroke-linecap="round"/>` +
      grains.join(''),
    `translate(256 256) scale(${k}) translate(-256 -256)`,
  )
  return { defs, body }
}

function appIcon(size: number, style: 'rounded' | 'full' | 'maskable'): string {
  const mark = grainMark(style === 'maskable' ? 0.74 : 0.96)
  const bg =
    linear('appBg', [
      [0, '#4D72FF'],
      [1, '#2C50EE'],
    ]) +
    radial('appLight', [
      [0, '#FFFFFF', 0.22],
      [1, '#FFFFFF', 0],
    ])
  const r = style === 'rounded' ? 112 : 0
  const body =
    rect(0, 0, 512, 512, 'url(#appBg)', r) +
    `<ellipse cx="256" cy="250" rx="210" ry="210" fill="url(#appLight)"/>` +
    mark.body
  return svg(512, 512, body, bg + mark.defs).replace('width="512" height="512"', `width="${size}" height="${size}"`)
}

/** The favicon stays a small standalone SVG: no filters, so every browser draws it alike. */
function favicon(): string {
  const mark = grainMark(0.95, 'f')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">` +
    `<defs>${linear('fBg', [
      [0, '#4D72FF'],
      [1, '#2C50EE'],
    ])}${mark.defs}</defs>` +
    rect(0, 0, 512, 512, 'url(#fBg)', 112) +
    mark.body +
    `</svg>\n`
  )
}

function appIcons(): Picture[] {
  return [
    raster('/static/app-icons/icon-192.png', 192, 192, () => appIcon(192, 'rounded'), {
      transparent: true,
      palette: false,
    }),
    raster('/static/app-icons/icon-512.png', 512, 512, () => appIcon(512, 'rounded'), {
      transparent: true,
      palette: false,
    }),
    raster('/static/app-icons/maskable-512.png', 512, 512, () => appIcon(512, 'maskable'), { palette: false }),
    // iOS fills transparent corners with black, so this one is full-bleed and iOS rounds it.
    raster('/static/app-icons/apple-touch-icon.png', 180, 180, () => appIcon(180, 'full'), { palette: false }),
    vector('/favicon.svg', 512, 512, favicon),
  ]
}

export function iconPictures(): Picture[] {
  return [...tabBar(), ...uiIcons(), ...appIcons()]
}
