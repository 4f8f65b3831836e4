import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import pictureRow from './picture-row.vue'
import { recommendedNews } from '../../catalog/news-data'
import { boxSizes } from '../picture/sources'

describe('pictureRow', () => {
  // Written out in the template, so that hydrating a row never sets it again: that makes the browser choose
  // the picture anew.
  it('tells the browser the picture box its 210 rpx take of the screen', () => {
    const w = mount(pictureRow, {
      props: {
        rowClass: 'news-news-item',
        itemClass: 'news-item',
        img: recommendedNews[0].img,
        title: '标题',
        details: [
          { name: 'a', text: '甲' },
          { name: 'b', text: '乙' },
          { name: 'c', text: '丙' },
        ],
        eager: true,
      },
    })
    for (const source of w.findAll('source')) expect(source.attributes('sizes')).toBe(boxSizes(210))
    expect(w.findAll('source').length).toBeGreaterThan(0)
  })
})
