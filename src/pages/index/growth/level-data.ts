export interface CareerLevel {
  title: string
  /** May be empty; each line break starts a new line on screen. */
  content: string
  expanded: boolean
}

const traineeContent = [
  '见习工程师是刚加入团队的新人，在导师带领下参与真实项目，熟悉团队的开发与协作流程。',
  '1. 掌握 Java 基础语法与面向对象编程',
  '2. 能用 Git 完成日常的代码提交、分支与合并',
  '3. 了解常用集合类，能写出简单的 SQL 查询',
  '4. 能在指导下完成小功能的开发与自测',
].join('\n')

const levelTexts: [title: string, content: string][] = [
  ['见习工程师', traineeContent],
  ['初级工程师', ''],
  ['中级工程师', ''],
  ['高级工程师', ''],
  ['技术专家', ''],
  ['高级专家', ''],
  ['资深专家', ''],
  ['技术总监', ''],
]

/** The eight career levels, all collapsed. */
export function buildLevels(): CareerLevel[] {
  return levelTexts.map(([title, content]) => ({ title, content, expanded: false }))
}
