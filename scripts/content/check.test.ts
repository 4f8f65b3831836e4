import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { checkContent } from './check'
import { problemLine } from './source'

/** A small content tree that is right in every way: one record of each kind, each picture large enough. */
const ARTICLE = `---
title: 校园编程挑战赛落幕，百余支高校队伍同台竞技
source: 青禾坊编辑部
date: 03-18 07:48
shareCount: 0
favoriteCount: 0
img: 0.jpg
---

![](0.jpg)

第一段，写比赛的经过。

第二段，写获奖的队伍。
`
const FILES: Record<string, string> = {
  'content/news/lists.yaml': 'recommendedNews:\n  - 1\ntopicNews: []\ninteractions:\n  - 0\nproposals: []\n',
  'content/news/1/index.md': ARTICLE,
  'content/posts/0.yaml':
    'title: 现在学编程还来得及吗？\ndate: 3-12 10:16\nposter: 小林\nshareCount: 0\nfavoriteCount: 0\n',
  'content/courses/0.yaml': `title: Java编程基础
img: course.png
duration: 30分钟
type: 1
teacherImg: /static/study/ic_teacher.png
teacherName: 林远
teacherBriefIntro: 前大厂架构师
teacherIntro: 林远老师有十二年开发经验。
intro: 从零开始学Java。
viewCount: 0
shareCount: 0
favoriteCount: 0
contents:
  - title: 第一章 开发环境
    duration: "3:12"
`,
  'content/jobs/0.yaml': `img: job.png
title: 青禾云启科技有限公司
position: 前端开发工程师
location: 成都
exp: 不限
edu: 大专
pay: 4000-8000元/月
date: 1月11日
duty: |
  1、负责前端开发；
  2、参与代码评审。
requirements: |
  1、大专及以上学历。
address: 成都市高新区青禾路88号
`,
  'content/growth/online-test.yaml': `levels:
  - title: 笔试题
    questions:
      - question: int占多少位？
        selections: [8位, 16位, 32位, 64位]
        rightAnswer: 2
`,
  'content/growth/levels.yaml': 'levels:\n  - title: 见习工程师\n    content: ""\n',
}
const PICTURES: Record<string, [number, number, 'jpeg' | 'png']> = {
  'content/news/1/0.jpg': [1200, 675, 'jpeg'],
  'content/courses/course.png': [420, 320, 'png'],
  'content/jobs/job.png': [250, 250, 'png'],
  'public/static/study/ic_teacher.png': [144, 144, 'png'],
}

const roots: string[] = []
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })))

async function picture(width: number, height: number, format: 'jpeg' | 'png'): Promise<Buffer> {
  const img = sharp({ create: { width, height, channels: 3, background: '#3a62ff' } })
  return format === 'jpeg' ? img.jpeg().toBuffer() : img.png().toBuffer()
}

/** The tree with `edit` made to it: a file's new text (or `null`: no file), a picture's new size. */
async function tree(edit: Record<string, string | null | [number, number]> = {}): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'qhf-content-'))
  roots.push(root)
  const write = (path: string, bytes: string | Buffer) => {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), bytes)
  }
  for (const [path, text] of Object.entries(FILES)) if (!(path in edit)) write(path, text)
  for (const [path, [w, h, format]] of Object.entries(PICTURES))
    if (!(path in edit)) write(path, await picture(w, h, format))
  for (const [path, change] of Object.entries(edit)) {
    if (change === null) continue
    if (typeof change === 'string') write(path, change)
    else write(path, await picture(change[0], change[1], path.endsWith('.png') ? 'png' : 'jpeg'))
  }
  return root
}

const lines = async (root: string) => (await checkContent(root)).problems.map(problemLine)
const swap = (path: string, from: string, to: string) => ({ [path]: FILES[path].replace(from, to) })

describe('checkContent', () => {
  it('finds nothing wrong with a tree that is right, and reads its records', async () => {
    const checked = await checkContent(await tree())
    expect(checked.problems).toEqual([])
    expect(checked.content?.recommendedNews.map((a) => a.img)).toEqual(['/static/news/1/0.jpg'])
    expect(checked.content?.bodies[1]).toEqual([
      { img: '/static/news/1/0.jpg' },
      { text: '第一段，写比赛的经过。' },
      { text: '第二段，写获奖的队伍。' },
    ])
    expect(checked.content?.courses[0].img).toBe('/static/study/course.png')
    expect(checked.content?.jobs[0].duty).toBe('1、负责前端开发；\n2、参与代码评审。')
  })

  it.each<[string, Record<string, string | null | [number, number]>, string[]]>([
    [
      'an article date written another way',
      swap('content/news/1/index.md', '03-18 07:48', '2025/3/19'),
      ['content/news/1/index.md:4: date "2025/3/19" is not MM-DD hh:mm'],
    ],
    [
      "an article's date on a post",
      swap('content/posts/0.yaml', '3-12 10:16', '03-12 10:16'),
      ['content/posts/0.yaml:2: date "03-12 10:16" is not M-D h:mm'],
    ],
    [
      'a job date with its year',
      swap('content/jobs/0.yaml', '1月11日', '2025年1月11日'),
      ['content/jobs/0.yaml:8: date "2025年1月11日" is not M月D日'],
    ],
    [
      'a lesson length in minutes only',
      swap('content/courses/0.yaml', '"3:12"', '"3分12秒"'),
      ['content/courses/0.yaml:15: contents[0].duration "3分12秒" is not m:ss'],
    ],
    [
      'a misspelt key',
      swap('content/jobs/0.yaml', 'title:', 'titel:'),
      ['content/jobs/0.yaml:1: title is missing', 'content/jobs/0.yaml:2: titel is not a known key'],
    ],
    [
      'a missing required field',
      swap('content/courses/0.yaml', 'teacherName: 林远\n', ''),
      ['content/courses/0.yaml:1: teacherName is missing'],
    ],
    [
      'a count written as text',
      swap('content/news/1/index.md', 'shareCount: 0', 'shareCount: 三'),
      ['content/news/1/index.md:5: shareCount must be a whole number, not "三"'],
    ],
    [
      'a missing picture',
      swap('content/news/1/index.md', 'img: 0.jpg', 'img: cover.jpg'),
      ['content/news/1/index.md:7: img "cover.jpg" is not in content/news/1/'],
    ],
    [
      'a picture too small for the box it is shown in',
      { 'content/jobs/job.png': [100, 100] },
      [
        'content/jobs/0.yaml:1: img "job.png" is 100 × 100, too small: the app shows it 160 × 160 pixels (job), so give it at least that',
      ],
    ],
    [
      'a file that is no picture',
      { 'content/news/1/0.jpg': 'not a picture' },
      ['content/news/1/index.md:7: img "0.jpg" is not a picture sharp can read (JPEG, PNG, WebP or GIF)'],
    ],
    [
      'an id listed twice',
      {
        'content/news/lists.yaml': 'recommendedNews:\n  - 1\ntopicNews:\n  - 1\ninteractions:\n  - 0\nproposals: []\n',
      },
      ['content/news/lists.yaml:4: topicNews lists article 1 a second time (first in recommendedNews)'],
    ],
    [
      'an id listed that no record has',
      swap('content/news/lists.yaml', 'interactions:\n  - 0', 'interactions:\n  - 0\n  - 7'),
      ['content/news/lists.yaml:6: interactions lists 7, but there is no content/posts/7.yaml'],
    ],
    [
      'an article in no list',
      swap('content/news/lists.yaml', 'recommendedNews:\n  - 1', 'recommendedNews: []'),
      ['content/news/1/index.md:1: article 1 is in no list of content/news/lists.yaml: add its id where it is to show'],
    ],
    [
      'a body forgotten',
      { 'content/news/1/index.md': ARTICLE.slice(0, ARTICLE.indexOf('![](0.jpg)')) },
      ['content/news/1/index.md:8: has no body: write the article below the front matter'],
    ],
    [
      'a body that ends on a picture',
      { 'content/news/1/index.md': ARTICLE + '\n![](0.jpg)\n' },
      ['content/news/1/index.md:16: the body ends with a picture: end it with a paragraph'],
    ],
    [
      'a record file not named by its id',
      { 'content/jobs/frontend.yaml': FILES['content/jobs/0.yaml'] },
      ['content/jobs/frontend.yaml:1: is not a record: jobs are named <id>.yaml, the id a whole number (0, 1, 2, …)'],
    ],
    [
      'a duty list that skips a number',
      swap('content/jobs/0.yaml', '2、参与', '3、参与'),
      ['content/jobs/0.yaml:9: duty line 2 does not begin "2、" (one numbered item a line)'],
    ],
    [
      'a question with three choices',
      swap('content/growth/online-test.yaml', '[8位, 16位, 32位, 64位]', '[8位, 16位, 32位]'),
      ['content/growth/online-test.yaml:5: levels[0].questions[0].selections must hold exactly four choices, not 3'],
    ],
    [
      'a YAML file that does not parse',
      { 'content/posts/0.yaml': 'title: [不成对\n' },
      [expect.stringMatching(/^content\/posts\/0\.yaml:\d+: not valid YAML: /) as unknown as string],
    ],
  ])('%s gives its one line', async (_what, edit, expected) => {
    expect(await lines(await tree(edit))).toEqual(expected)
  })

  it('gives every problem of a run at once, in file order, a broken record’s pictures and body included', async () => {
    const article = FILES['content/news/1/index.md']
      .replace('03-18 07:48', '3/18')
      .replace('img: 0.jpg', 'img: cover.jpg')
      .replace('\n第二段，写获奖的队伍。\n', '\n![](2.jpg)\n')
    const root = await tree({
      ...swap('content/posts/0.yaml', '3-12 10:16', '3/12'),
      ...swap('content/courses/0.yaml', 'type: 1', 'type: 4'),
      'content/news/1/index.md': article,
    })
    expect(await lines(root)).toEqual([
      'content/courses/0.yaml:4: type must be 1 (初级), 2 (中级) or 3 (高级), not 4',
      'content/news/1/index.md:4: date "3/18" is not MM-DD hh:mm',
      'content/news/1/index.md:7: img "cover.jpg" is not in content/news/1/',
      'content/news/1/index.md:14: the body ends with a picture: end it with a paragraph',
      'content/news/1/index.md:14: picture "2.jpg" is not in content/news/1/',
      'content/posts/0.yaml:2: date "3/12" is not M-D h:mm',
    ])
  })
})
