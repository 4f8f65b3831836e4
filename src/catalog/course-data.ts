import { reactive } from 'vue'
import { sameId, type Comment, type Course, type CourseContent, type EmptyRecord } from './types'

const teacherImg = '/static/study/ic_teacher.png'
const teacherName = '林远'
const teacherBriefIntro = '前大厂架构师，授课经验八年'
const teacherIntro =
  '林远老师有十二年软件开发经验，先后在多家互联网公司担任后端工程师与技术架构师，主导过电商交易、在线支付等大型系统的设计与上线。' +
  '他讲课从真实项目出发，善于把复杂的原理讲得通俗易懂，深受学员好评。'

function course(
  id: number,
  title: string,
  img: string,
  type: number,
  counts: Pick<Course, 'viewCount' | 'shareCount' | 'favoriteCount'>,
  intro: string,
  contents: [title: string, duration: string][],
  comments: Comment[] = [],
): Course {
  return {
    id,
    title,
    img,
    duration: '30分钟',
    type,
    teacherImg,
    teacherName,
    teacherBriefIntro,
    teacherIntro,
    intro,
    ...counts,
    favorite: false,
    comments,
    contents: contents.map(([entryTitle, duration]): CourseContent => ({ title: entryTitle, duration })),
  }
}

/** The app's one course list: every screen holds these very records, so their changes show everywhere. */
export const courses = reactive<Course[]>([
  course(
    0,
    'Java编程基础入门',
    '/static/study/study_0.png',
    1,
    { viewCount: 324, shareCount: 0, favoriteCount: 12 },
    '从零开始掌握Java语法与面向对象编程的核心思想。',
    [
      ['第一章 1.1 Java开发环境搭建', '3:12'],
      ['第一章 1.2 第一个Java程序', '2:48'],
      ['第二章 2.1 变量与基本数据类型', '4:25'],
      ['第二章 2.2 运算符与表达式', '3:36'],
      ['第三章 3.1 条件语句与循环', '4:50'],
      ['第三章 3.2 数组的声明与遍历', '3:18'],
      ['第四章 4.1 类与对象', '3:57'],
      ['第四章 4.2 封装、继承与多态', '3:54'],
    ],
    [{ name: '舟白', img: teacherImg, content: '讲得很清楚，跟着敲了一遍代码，收获很大！', date: '01-12 14:32' }],
  ),
  course(
    1,
    'HTML与CSS网页基础',
    '/static/study/study_2.png',
    1,
    { viewCount: 12, shareCount: 2, favoriteCount: 2 },
    '学会用HTML搭建页面结构，用CSS完成常见布局。',
    [
      ['第一章 1.1 网页的基本结构', '2:24'],
      ['第一章 1.2 常用HTML标签', '3:36'],
      ['第二章 2.1 表单与输入控件', '4:05'],
      ['第二章 2.2 表格与列表', '3:18'],
      ['第三章 3.1 CSS选择器', '3:42'],
      ['第三章 3.2 盒模型与边距', '4:10'],
      ['第四章 4.1 Flex弹性布局', '4:51'],
      ['第四章 4.2 移动端页面适配', '3:54'],
    ],
  ),
  course(
    2,
    'JVM原理与性能调优',
    '/static/study/study_3.png',
    3,
    { viewCount: 32, shareCount: 0, favoriteCount: 0 },
    '深入JVM内部机制，学会定位和解决线上性能问题。',
    [
      ['第一章 JVM内存结构与对象分配', '10:48'],
      ['第二章 垃圾回收器的选择与调优', '9:24'],
      ['第三章 线上内存泄漏排查实例', '9:48'],
    ],
  ),
  course(
    3,
    'MySQL数据库进阶',
    '/static/study/study_4.png',
    2,
    { viewCount: 5, shareCount: 3, favoriteCount: 0 },
    '围绕索引、事务和锁，提升数据库查询与设计能力。',
    [
      ['第一章 索引原理与设计原则', '9:24'],
      ['第二章 慢查询分析与优化', '10:42'],
      ['第三章 事务隔离与锁机制', '9:54'],
    ],
  ),
  course(
    4,
    'Git版本管理入门',
    '/static/study/study_0.png',
    1,
    { viewCount: 73, shareCount: 4, favoriteCount: 6 },
    '掌握日常开发中最常用的Git操作与团队协作流程。',
    [
      ['第一章 Git的安装与基本配置', '8:15'],
      ['第二章 提交、分支与合并', '11:20'],
      ['第三章 使用远程仓库协作', '10:25'],
    ],
  ),
  course(
    5,
    '高并发系统架构设计',
    '/static/study/study_2.png',
    3,
    { viewCount: 3, shareCount: 3, favoriteCount: 12 },
    '从真实业务场景出发，讲解支撑高并发访问的架构方案。',
    [
      ['第一章 缓存设计与数据一致性', '10:30'],
      ['第二章 消息队列削峰与解耦', '9:15'],
      ['第三章 服务拆分与限流降级', '10:15'],
    ],
  ),
  course(
    6,
    '数据结构与算法',
    '/static/study/study_3.png',
    2,
    { viewCount: 3, shareCount: 0, favoriteCount: 4 },
    '梳理常用数据结构，配合典型例题练习算法思维。',
    [
      ['第一章 1.1 时间复杂度分析', '3:24'],
      ['第一章 1.2 数组与链表', '4:06'],
      ['第二章 2.1 栈与队列', '3:48'],
      ['第二章 2.2 哈希表', '4:12'],
      ['第三章 3.1 二叉树的遍历', '4:45'],
      ['第三章 3.2 常见排序算法', '5:18'],
      ['第四章 4.1 二分查找与递归', '4:27'],
    ],
  ),
])

/** The catalogue's own record, so a view count or comment added through it stays in the list. */
export function findCourseById(id?: unknown): Course | EmptyRecord<Course> {
  return courses.find((c) => sameId(c.id, id)) ?? {}
}
