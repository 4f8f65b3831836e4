// The editors' road, as an editor walks it: an article with a large photo, a job and a course written as files
// beside today's content, built, and shown on a phone with their pictures.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { test, expect, openHome, pixelsPerPoint, rowOf, runFolder, topPage } from './fixtures'
import { treeWith } from './release-road'
import { recommendedNews, topicNews } from '../../src/catalog/news-data'
import { courses } from '../../src/catalog/course-data'
import { jobs } from '../../src/catalog/job-data'
import { createVersionService } from '../../server/app'
import { listen } from '../../server/listen'

/**
 * One above the largest id in use: ids 3, 7 and 5 give 8. The spread needs at least one id, since
 * Math.max of nothing is -Infinity.
 */
const next = (ids: number[]) => Math.max(...ids) + 1
/**
 * Both lists are searched together, so the new id is free in each; an article that stands in both
 * does no harm to the maximum.
 */
const articleId = next([...recommendedNews, ...topicNews].map((a) => a.id))
const courseId = next(courses.map((c) => c.id))
const jobId = next(jobs.map((j) => j.id))

/**
 * Goes into the front matter unquoted and into a RegExp unescaped, so it must hold nothing that
 * YAML or a pattern would read as syntax. The same goes for COURSE.
 */
const TITLE = '青禾坊暑期实训营开营，两百名学员走进真实项目'
const PARAGRAPHS = [
  '七月八日，青禾坊暑期实训营在成都开营。来自三十多所高校的两百名学员分成二十个小组，每组由一名工程师带领。',
  '实训营为期六周，学员将完成一个在线商城的前后端开发，并在结营时向企业导师现场演示。',
]
const COURSE = 'Python数据分析入门'
const POSITION = '数据分析师'

/** A photo as a phone takes it: large, and far wider than any screen shows it. */
function photo(width: number, height: number): Promise<Buffer> {
  // Places and sizes are shares of the picture's own, so one drawing serves every shape: at
  // 4000×3000 the circle has its centre at (1200, 1200) and a radius of 750.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3a62ff"/><stop offset="1" stop-color="#22c3a6"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${width * 0.3}" cy="${height * 0.4}" r="${height * 0.25}" fill="#ffc93c"/>
    <rect x="${width * 0.55}" y="${height * 0.3}" width="${width * 0.3}" height="${height * 0.45}" rx="40" fill="#fff"/>
  </svg>`
  // The length of this JPEG is also the yardstick for what the phone may download further down.
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer()
}

/**
 * Made as soon as the file is loaded, so E2E_RUN_DIR must be set by then. The tree, the site and
 * the service's channel all lie under it and go together afterwards.
 */
const work = runFolder('editors')
test.afterAll(() => rmSync(work, { recursive: true, force: true }))

test('an article with a large photo, a job and a course, added as files, show on the phone with their pictures', async ({
  browser,
}) => {
  // A whole build and a prerender run inside this one test, besides the walk on the phone.
  test.setTimeout(240_000)
  const [big, square, cover] = await Promise.all([photo(4000, 3000), photo(800, 800), photo(840, 640)])
  // All writes in the callback are synchronous, so the files are complete when it returns.
  const tree = treeWith(join(work, 'tree'), (dir) => {
    const folder = join(dir, 'content/news', String(articleId))
    // Not recursive on purpose of the check it gives: an article folder that already has this id
    // makes it throw instead of being overwritten.
    mkdirSync(folder)
    writeFileSync(join(folder, '0.jpg'), big)
    writeFileSync(
      join(folder, 'index.md'),
      ['---', `title: ${TITLE}`, 'source: 青禾坊编辑部', 'date: 07-08 09:30', 'shareCount: 0', 'favoriteCount: 0']
        .concat(['img: 0.jpg', '---', '', '![](0.jpg)', '', PARAGRAPHS[0], '', PARAGRAPHS[1], ''])
        .join('\n'),
    )
    const lists = join(dir, 'content/news/lists.yaml')
    // Puts the id straight after the key, so the article leads the list: with id 58 the text
    // becomes "recommendedNews:", then "  - 58", then the old entries. Without a match the text
    // stays as it was, and the check for the first row fails later.
    writeFileSync(
      lists,
      readFileSync(lists, 'utf8').replace('recommendedNews:\n', `recommendedNews:\n  - ${articleId}\n`),
    )

    writeFileSync(join(dir, 'content/courses/study_py.jpeg'), cover)
    // The lesson times are quoted because a YAML 1.1 reader takes a bare 15:00 for a base-60
    // number, 900.
    writeFileSync(
      join(dir, 'content/courses', `${courseId}.yaml`),
      [
        `title: ${COURSE}`,
        'img: study_py.jpeg',
        'duration: 30分钟',
        'type: 1',
        'teacherImg: /static/study/ic_teacher.png',
        'teacherName: 林远',
        'teacherBriefIntro: 前大厂架构师，授课经验八年',
        'teacherIntro: 林远老师有十二年软件开发经验。',
        'intro: 用Python完成数据清洗、统计与可视化。',
        'viewCount: 0',
        'shareCount: 0',
        'favoriteCount: 0',
        'contents:',
        '  - title: 第一章 安装与环境配置',
        '    duration: "15:00"',
        '  - title: 第二章 第一个数据表',
        '    duration: "15:00"',
        '',
      ].join('\n'),
    )

    writeFileSync(join(dir, 'content/jobs/job_data.jpg'), square)
    // The bar after `requirements` keeps the line break between the two points; their indent marks
    // them as part of the block and is not kept.
    writeFileSync(
      join(dir, 'content/jobs', `${jobId}.yaml`),
      [
        'img: job_data.jpg',
        'title: 青禾云启科技有限公司',
        `position: ${POSITION}`,
        'location: 成都',
        'exp: 1-3年',
        'edu: 大专',
        'pay: 5000-8000元/月',
        'date: 1月11日',
        'requirements: |',
        '  1、大专及以上学历，统计或计算机相关专业；',
        '  2、熟练使用SQL与Python。',
        'address: 成都市高新区青禾路88号创智大厦7楼',
        '',
      ].join('\n'),
    )
  })

  // The commands run with the tree as their folder while the test reads the site from its own, so
  // this path must be absolute to mean the same place to both.
  const site = join(work, 'site')
  for (const args of [
    ['vite', 'build', '--outDir', site, '--emptyOutDir', '--logLevel', 'warn'],
    ['node', 'scripts/prerender.mjs', site],
  ]) {
    // Run one after the other, since the prerender works on the site the build has just filled. A
    // command ended by a signal has status null, which fails the check too; what it printed
    // becomes the failure's message.
    const result = spawnSync('npx', args, { cwd: tree, encoding: 'utf8' })
    expect(result.status, result.stderr + result.stdout).toBe(0)
  }

  // Every file it ships is in the offline copy's list, a picture named .jpeg too.
  const listed = readFileSync(join(site, 'sw.js'), 'utf8')
  // The quotes are part of the text looked for, so a path counts only as a whole string in the
  // list and not as a piece of a longer one.
  for (const path of ['static/study/study_py.jpeg', `static/news/${articleId}/0.jpg`, 'static/about/job_data.jpg']) {
    expect(listed).toContain(`"${path}"`)
  }

  // Port 0 lets the system choose a free port, which is then read from `address`; that is why the
  // phone's context is made by hand after this and not taken from the fixtures.
  const { server, address } = await listen(
    createVersionService({ channelDir: join(work, 'channel'), ownVersion: '0.1.0', staticDir: site, log: () => {} }),
    { port: 0, hostname: '127.0.0.1' },
  )
  const phone = await browser.newContext({
    baseURL: `http://127.0.0.1:${address.port}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  })
  try {
    const page = await phone.newPage()
    await openHome(page)
    // `complete` is also true of a picture that failed to load, so the width has to be above 0 as
    // well.
    const shown = (img: ReturnType<typeof page.locator>) =>
      img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)

    // The article stands first in its list, with its cover cut for the list's box.
    const row = rowOf(page, '.news-list .news-news-item', { title: TITLE })
    await expect(page.locator('.news-list .news-news-item').first()).toHaveText(new RegExp(TITLE))
    await expect.poll(() => shown(row.locator('img'))).toBe(true)
    const thumb = await row.locator('img').evaluate((i: HTMLImageElement) => i.currentSrc)
    // Matches a name such as 0-240w.avif and not 0.jpg, so a list that fell back to the dropped
    // photo would fail here.
    expect(thumb).toMatch(new RegExp(`/static/thumbs/news/${articleId}/0-\\d+w\\.(avif|webp)$`))

    await row.click()
    const article = topPage(page)
    await expect(article.locator('.news-title')).toHaveText(TITLE)
    // Given an array, the check wants exactly these two elements in this order.
    await expect(article.locator('.news-content')).toHaveText(PARAGRAPHS)
    // The 4000-pixel photo arrives as wide as this 2× screen needs, not as it was dropped.
    const body = article.locator('.news-img')
    // Polled because the ratio is 0 until the picture arrives. In a box 375 points wide, 750
    // pixels give 2, while the whole photo would give more than 10.
    await expect.poll(() => pixelsPerPoint(body)).toBeGreaterThanOrEqual(2)
    expect(await pixelsPerPoint(body)).toBeLessThan(3)
    const box = (await body.boundingBox())!
    // One decimal means within 0.05 of 1.333, which leaves room for rounded box sizes but not for
    // a stretched picture.
    expect(box.width / box.height).toBeCloseTo(4 / 3, 1)
    const bytes = await body.evaluate(
      (i: HTMLImageElement) =>
        (performance.getEntriesByName(i.currentSrc)[0] as PerformanceResourceTiming | undefined)?.encodedBodySize ?? 0,
    )
    // The size reads as 0 when the browser has no timing entry for the picture, and 0 would pass
    // the upper limit below without proving anything.
    expect(bytes).toBeGreaterThan(0)
    expect(bytes).toBeLessThan(big.length / 4)
    // The record's own path still serves a JPEG.
    const own = await page.request.get(`/static/news/${articleId}/0.jpg`)
    expect(own.headers()['content-type']).toMatch(/jpeg/)
    await page.goBack()

    await page.locator('.tab-bottom-bar [role=tab]', { hasText: '学习' }).click()
    const course = rowOf(page, '.study-list .study-study-item', { title: COURSE })
    // No list file names the course; with the highest id it is expected at the end, as is the job
    // further down.
    await expect(page.locator('.study-list .study-study-item').last()).toHaveText(new RegExp(COURSE))
    await expect.poll(() => shown(course.locator('img'))).toBe(true)
    await course.click()
    await expect(topPage(page).locator('.head-info-title')).toHaveText(COURSE)
    await page.goBack()

    await page.locator('.tab-bottom-bar [role=tab]', { hasText: '关于' }).click()
    const job = page.locator('.about-jobs .about-job-item').last()
    await expect(job.locator('.about-job-position')).toHaveText(POSITION)
    await expect.poll(() => shown(job.locator('img'))).toBe(true)
    expect(await job.locator('img').evaluate((i: HTMLImageElement) => i.currentSrc)).toMatch(
      /\/static\/about\/job_data-\d+sq\.(avif|webp)$/,
    )
    await job.click()
    await expect(topPage(page).locator('.job-info-position')).toHaveText(POSITION)
    // Kept with the test's results, since the work folder is deleted at the end.
    await page.screenshot({ path: test.info().outputPath('editors-job.png') })
  } finally {
    // The phone goes first, so that its open connections do not keep the server from closing.
    await phone.close()
    server.close()
  }
})
