import { markRaw, reactive, shallowRef } from 'vue'
import { random } from '../platform/device/clock'
import { sameId, type Comment, type EmptyRecord, type NewsItem, type Post } from './types'

interface ArticleFacts {
  title: string
  source: string
  author?: string
  date: string
  shareCount: number
  favoriteCount: number
  cover: string
  authorImg?: string
  comments?: Comment[]
}

// Bodies stay out of the first screen's bundle: every article starts with an empty body that loadNewsBodies() fills.
function article(id: number, facts: ArticleFacts): NewsItem {
  const folder = `/static/news/${id}/`
  const item: NewsItem = {
    id,
    title: facts.title,
    img: folder + facts.cover,
    date: facts.date,
    source: facts.source,
    shareCount: facts.shareCount,
    favoriteCount: facts.favoriteCount,
    author: facts.author ?? facts.source,
    favorite: false,
    comments: facts.comments ?? [],
    contents: [],
  }
  if (facts.authorImg) item.authorImg = folder + facts.authorImg
  return item
}

const ownComment = (content: string): Comment => ({
  name: '舟白',
  img: '/static/self.jpg',
  content,
  date: '03-18 10:45',
})

export const recommendedNews = reactive<NewsItem[]>([
  article(16, {
    title: '开源大模型推理提速三倍：量化与缓存技术的实战拆解',
    source: '青禾科技报',
    date: '03-08 12:08',
    shareCount: 0,
    favoriteCount: 0,
    cover: '0.jpg',
    authorImg: 'author.jpg',
  }),
  article(13, {
    title: 'RISC-V开发板走进高校课堂，学生动手设计自己的处理器',
    source: '开发者周刊',
    date: '03-18 11:01',
    shareCount: 0,
    favoriteCount: 0,
    cover: '0.jpg',
  }),
  article(14, {
    title: '告别卡顿：用transform做出流畅丝滑的网页动画',
    source: '前端观察',
    date: '03-18 10:48',
    shareCount: 0,
    favoriteCount: 0,
    cover: '1.jpg',
    authorImg: 'author.png',
  }),
  article(12, {
    title: '远程办公三年后，程序员们怎样看待混合办公模式',
    source: '职场技术派',
    date: '03-18 10:25',
    shareCount: 0,
    favoriteCount: 12,
    cover: '0.jpg',
    authorImg: 'author.png',
    comments: [ownComment('说得很在理')],
  }),
  article(7, {
    title: '内存安全语言加速落地，Rust代码正式进入更多系统项目',
    source: '开源中国观察',
    date: '03-18 10:25',
    shareCount: 0,
    favoriteCount: 0,
    cover: '0.jpg',
  }),
  article(6, {
    title: '边缘计算遇上5G：工厂车间里的毫秒级数据处理',
    source: '物联网前沿',
    date: '03-18 08:55',
    shareCount: 4,
    favoriteCount: 0,
    cover: '0.jpg',
  }),
  article(2, {
    title: '一套代码跑多端：跨平台开发框架的选型经验分享',
    source: '移动开发者',
    date: '03-18 08:02',
    shareCount: 0,
    favoriteCount: 0,
    cover: '0.png',
  }),
  article(15, {
    title: '从零搭建Java微服务：一个在线商城项目的完整实战记录',
    source: '青禾坊技术团队',
    date: '03-18 08:02',
    shareCount: 0,
    favoriteCount: 0,
    cover: '0.jpg',
    comments: [ownComment('跟着做完了，收获很大！')],
  }),
  article(5, {
    title: '数据库新版本发布：并行查询与逻辑复制迎来全面升级',
    source: '数据库周报',
    date: '03-18 07:19',
    shareCount: 0,
    favoriteCount: 0,
    cover: '0.png',
  }),
  article(0, {
    title: '青禾坊校园编程挑战赛落幕，百余支高校队伍同台竞技',
    source: '青禾坊编辑部',
    author: '青禾坊赛事组委会',
    date: '03-18 07:48',
    shareCount: 2,
    favoriteCount: 1,
    cover: '0.png',
    authorImg: 'author.png',
  }),
  article(4, {
    title: '密码泄露事件频发，双因素认证为何成了账号安全标配',
    source: '网络安全视界',
    date: '03-17 23:22',
    shareCount: 3,
    favoriteCount: 0,
    cover: '0.jpg',
    authorImg: 'author.jpg',
  }),
  article(10, {
    title: 'Java面试高频问题整理：从集合框架到并发编程一文读懂',
    source: '程序员成长营',
    date: '03-17 11:53',
    shareCount: 31,
    favoriteCount: 21,
    cover: '0.jpg',
    authorImg: 'author.png',
  }),
  article(1, {
    title: '端侧AI走进千元手机，新一代移动芯片能效提升明显',
    source: '移动芯观察',
    date: '03-17 10:29',
    shareCount: 1372,
    favoriteCount: 44,
    cover: '0.jpg',
    authorImg: 'author.jpg',
  }),
  article(8, {
    title: '云原生不再是大厂专利，中小团队如何平稳迁移上云',
    source: '云端技术评论',
    date: '03-17 00:49',
    shareCount: 996,
    favoriteCount: 79,
    cover: '0.jpg',
  }),
  article(11, {
    title: '低代码平台火热背后：开发者会被拖拽式工具取代吗',
    source: '软件工程师说',
    date: '03-16 18:11',
    shareCount: 145,
    favoriteCount: 2,
    cover: '0.jpg',
    authorImg: 'author.jpg',
  }),
  article(9, {
    title: '量子计算研究再获进展，科研团队实现更稳定的量子比特',
    source: '前沿科技速递',
    date: '03-16 08:15',
    shareCount: 17,
    favoriteCount: 12,
    cover: '0.jpg',
  }),
  article(3, {
    title: '年度开发者大会回顾：开源协作与工程效率成最热话题',
    source: '开发者周刊',
    date: '03-09 19:36',
    shareCount: 12,
    favoriteCount: 0,
    cover: '0.jpg',
    authorImg: 'author.jpg',
  }),
])

const topic = (id: number, title: string, date: string): NewsItem =>
  article(id, { title, source: '青禾坊专题', date, shareCount: 0, favoriteCount: 12, cover: '0.jpg' })

export const topicNews = reactive<NewsItem[]>([
  topic(10000, '在线教育平台背后的技术架构：直播、点播与高并发', '03-15 14:28'),
  topic(10001, '零基础学编程该从哪里开始？一份循序渐进的路线图', '03-15 13:55'),
  topic(10002, '应届生技术简历怎么写？面试官总结的八条实用建议', '03-15 13:54'),
  topic(10003, '第一次参与开源项目：从提交Issue到合并代码的全过程', '03-15 13:09'),
  topic(10004, '算法刷题不迷茫：按题型分类练习比盲目刷量更有效', '03-15 13:28'),
  topic(10005, '团队协作必备技能：Git分支管理与代码评审实践', '03-15 12:24'),
])

const poster = '青禾学员小林'

export const interactions = reactive<Post[]>([
  {
    id: 0,
    title: '大二学生现在学习编程还来得及吗？',
    date: '3-12 10:16',
    poster,
    shareCount: 2,
    favoriteCount: 1,
    favorite: false,
    comments: [
      { name: '匿名用户', content: '完全来得及，关键是每天都动手写代码。', date: '3-14 8:21' },
      { name: '匿名用户', content: '先把一门语言学扎实，再做两三个小项目练手。', date: '3-12 16:43' },
    ],
  },
])

export const proposals = reactive<Post[]>([
  {
    id: 10000,
    title: '建议课程视频增加倍速播放和字幕功能',
    date: '2-22 12:36',
    poster,
    shareCount: 0,
    favoriteCount: 0,
    favorite: false,
    comments: [{ name: '青禾坊客服', content: '感谢您的建议，倍速与字幕功能已列入开发计划。', date: '2-23 8:11' }],
  },
])

export function getNewsById(id?: unknown): NewsItem | EmptyRecord<NewsItem> {
  return recommendedNews.find((n) => sameId(n.id, id)) ?? topicNews.find((n) => sameId(n.id, id)) ?? {}
}

export function getInteractionOrProposalById(id?: unknown): Post | EmptyRecord<Post> {
  return interactions.find((p) => sameId(p.id, id)) ?? proposals.find((p) => sameId(p.id, id)) ?? {}
}

/** Up to three other articles of the same list; draws that hit the article or repeat one are dropped, not redrawn. */
export function getRelativeNews(id?: unknown): NewsItem[] {
  const pool = recommendedNews.some((n) => sameId(n.id, id))
    ? recommendedNews
    : topicNews.some((n) => sameId(n.id, id))
      ? topicNews
      : undefined
  if (!pool) return []
  const draw = () => pool[Math.floor(random() * pool.length)]
  const a = draw()
  const b = draw()
  const c = draw()
  const result: NewsItem[] = []
  if (!sameId(a.id, id)) result.push(a)
  if (b !== a && !sameId(b.id, id)) result.push(b)
  if (c !== a && c !== b && !sameId(c.id, id)) result.push(c)
  return result
}

const loaded = shallowRef(false)
let loading: Promise<void> | undefined

/** Fetches the article bodies once; a failed fetch (say, the phone lost its connection) may be tried again. */
export function loadNewsBodies(): Promise<void> {
  loading ??= import('./news-bodies').then(
    ({ bodies }) => {
      for (const item of [...recommendedNews, ...topicNews]) {
        const blocks = bodies[item.id]
        if (blocks) item.contents = markRaw(blocks)
      }
      loaded.value = true
    },
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/** Reactive, so a screen that shows a body redraws when the bodies arrive. */
export function newsBodiesLoaded(): boolean {
  return loaded.value
}
