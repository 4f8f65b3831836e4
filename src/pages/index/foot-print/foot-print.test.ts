import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import footPrint from './foot-print.vue'
import { resizeWindow } from '../../../platform/testing/window-size'

function mountSection() {
  return mount(footPrint, { global: { stubs: { mapView: true } } })
}

describe('footPrint', () => {
  afterEach(() => resizeWindow(1024, 768))

  it('sums up the markers and the fixed footprint count', () => {
    resizeWindow(375, 812)
    const w = mountSection()
    expect(w.find('.foot-print-summary').text()).toBe('您去过5个城市')
    expect(w.find('.foot-print-count').text()).toBe('1267个足迹')
    const icons = w.findAll('.foot-print-info-bar img').map((img) => img.attributes('src'))
    expect(icons).toEqual(['/static/foot-print/ic_navigation.png', '/static/foot-print/ic_location.png'])
  })

  it('gives the map the five cities, zoom 5, the own location and the whole box', () => {
    resizeWindow(375, 812)
    const map = mountSection().findComponent({ name: 'mapView' })
    const props = map.props() as Record<string, unknown>
    expect(props.markers).toEqual([
      { id: 0, longitude: 116.414042, latitude: 39.930207 },
      { id: 1, longitude: 108.917144, latitude: 34.390875 },
      { id: 2, longitude: 113.626852, latitude: 34.786477 },
      { id: 3, longitude: 117.122338, latitude: 36.676466 },
      { id: 4, longitude: 123.432611, latitude: 41.83599 },
    ])
    // Its box is laid out to end at the bottom bar; the browser tests measure it.
    expect(props).toMatchObject({ scale: 5, showLocation: true, width: '100%', height: '100%' })
  })
})
