export interface CareerLevel {
  title: string
  /** May be empty; each line break starts a new line on screen. */
  content: string
  expanded: boolean
}

const traineeContent = [
  '见习工程师是刚加入团队的新人，在导师带领下参与真实项目，熟悉团队的开发与协作流程。',
  '1. 掌握Java基础语法、面向对象编程与常用集合类',
  '2. 能写出简单的SQL语句，完成数据的增删改查',
  '3. 能用Git完成日常的代码提交、分支与合并',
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
