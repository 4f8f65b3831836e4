import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import pictureRow from './picture-row.vue'
import { thumbnailSizes } from './thumbnail'

describe('pictureRow', () => {
  // Written out in the template, so that hydrating a row never sets it again: that makes the browser choose
  // the picture anew.
  it('tells the browser the picture box its 210 rpx take of the screen', () => {
    const w = mount(pictureRow, {
      props: {
        rowClass: 'news-news-item',
        itemClass: 'news-item',
        img: '/static/news/1/0.jpg',
        title: '标题',
        details: [
          { name: 'a', text: '甲' },
          { name: 'b', text: '乙' },
          { name: 'c', text: '丙' },
        ],
        eager: true,
      },
    })
    expect(w.find('img').attributes('sizes')).toBe(thumbnailSizes(210))
  })
})
