import { reactive } from 'vue'
import { sameId, type EmptyRecord, type Job } from './types'

const img = '/static/about/job_0.png'
const title = '青禾云启科技有限公司'
const location = '成都'
const edu = '大专'
const date = '1月11日'
const address = '成都市高新区青禾路88号创智大厦7楼'

function numbered(items: string[]): string {
  return items.map((item, i) => `${i + 1}、${item}`).join('\n')
}

export const jobs = reactive<Job[]>([
  {
    id: 0,
    img,
    title,
    position: '高级前端开发工程师',
    location,
    exp: '3-5年',
    edu,
    pay: '4000-8000元/月',
    date,
    duty: numbered([
      '负责公司移动端及PC端产品的前端架构设计与核心功能开发；',
      '与产品、设计及后端团队紧密配合，高质量完成需求迭代；',
      '持续优化页面性能与用户体验，解决各类浏览器兼容性问题；',
      '制定前端开发规范，参与代码评审，指导初中级工程师成长。',
    ]),
    requirements: numbered([
      '大专及以上学历，计算机或相关专业，3年以上前端开发经验；',
      '精通HTML5、CSS3、JavaScript，熟悉ES6及以上语法；',
      '熟练掌握Vue或React框架，理解其运行原理；',
      '熟悉TypeScript，有大型项目实践经验者优先；',
      '熟悉Webpack、Vite等构建工具，能够独立完成工程化配置；',
      '熟悉移动端H5开发及各种屏幕尺寸的适配方案；',
      '了解HTTP协议及浏览器渲染机制，具备前端性能优化经验；',
      '熟悉Git等版本管理工具及团队协作流程；',
      '有小程序或混合应用开发经验者优先；',
      '了解Node.js，能编写简单服务端接口者优先；',
      '具备良好的代码风格与文档习惯；',
      '责任心强，沟通顺畅，有较强的学习能力和团队合作精神。',
    ]),
    address,
  },
  {
    id: 1,
    img,
    title,
    position: 'java软件开发工程师',
    location,
    exp: '3-5年',
    edu,
    pay: '4000-8000元/月',
    date,
    requirements: numbered([
      '大专及以上学历，计算机相关专业，3年以上Java开发经验；',
      'Java基础扎实，熟悉集合、多线程、IO等核心知识；',
      '熟练使用Spring、Spring Boot、MyBatis等主流框架；',
      '熟悉MySQL数据库，具备SQL编写与调优能力；',
      '熟悉Redis、消息队列等常用中间件的使用；',
      '了解微服务架构，有Spring Cloud项目经验者优先；',
      '熟悉Linux常用命令，能够独立部署和排查线上问题；',
      '具备良好的编码习惯，能编写清晰的技术文档；',
      '工作积极主动，善于沟通，能承受一定的工作压力。',
    ]),
    address,
  },
  {
    id: 2,
    img,
    title,
    position: '网络运营/产品运营/产品推广',
    location,
    exp: '不限',
    edu,
    pay: '2001-4000元/月',
    date,
    duty: numbered([
      '负责公司线上产品的日常运营，维护官网、公众号等平台内容；',
      '策划并执行线上推广活动，提升产品曝光度与用户活跃度；',
      '撰写产品宣传文案、活动方案及推广软文；',
      '收集和分析运营数据，定期输出数据报告并提出改进建议；',
      '跟踪用户反馈，协助产品团队优化功能与体验；',
      '开拓新的推广渠道，维护与合作伙伴的关系。',
    ]),
    requirements: numbered([
      '大专及以上学历，市场营销、新闻传播等相关专业优先，接受应届毕业生；',
      '文字功底好，有一定的文案策划能力；',
      '熟悉主流新媒体平台的内容形式与推荐规则；',
      '具备基本的数据分析能力，熟练使用Excel等办公软件；',
      '思维活跃，沟通能力强，有团队合作意识。',
    ]),
    address,
  },
  {
    id: 3,
    img,
    title,
    position: '初级软件测试工程师',
    location,
    exp: '不限',
    edu,
    pay: '2001-4000元/月',
    date,
    duty: numbered([
      '根据需求文档编写测试用例，参与需求与设计评审；',
      '执行功能测试、兼容性测试及回归测试，保证产品质量；',
      '准确记录并跟踪缺陷，推动开发人员及时修复；',
      '编写测试报告，对产品质量给出评估意见；',
      '协助搭建和维护测试环境，整理测试文档。',
    ]),
    requirements: numbered([
      '大专及以上学历，计算机相关专业；',
      '了解软件测试的基本理论和常用方法；',
      '熟悉Windows和Linux操作系统的基本操作；',
      '会编写简单的SQL语句者优先；',
      '用过接口测试工具或了解自动化测试者优先；',
      '工作细致耐心，有较强的责任心和逻辑思维能力；',
      '优秀的应届毕业生亦可考虑。',
    ]),
    address,
  },
  {
    id: 4,
    img,
    title,
    position: 'java初级工程师',
    location,
    exp: '不限',
    edu,
    pay: '2001-4000元/月',
    date,
    requirements: numbered([
      '大专及以上学历，计算机相关专业，接受应届毕业生；',
      '掌握Java基础语法，理解面向对象编程思想；',
      '了解Spring Boot、MyBatis等常用框架的基本使用；',
      '掌握MySQL数据库的基本操作，能编写常用SQL语句；',
      '了解HTML、CSS、JavaScript等前端基础知识；',
      '熟悉Eclipse或IDEA等开发工具的使用；',
      '有课程设计或实习项目经验者优先；',
      '学习能力强，踏实肯干，乐于接受新技术。',
    ]),
    address,
  },
  {
    id: 5,
    img,
    title,
    position: 'java中级开发工程师',
    location,
    exp: '3-5年',
    edu,
    pay: '5000-8000元/月',
    date,
    requirements: numbered([
      '大专及以上学历，3年以上Java项目开发经验；',
      '熟练掌握Spring Boot、Spring Cloud、MyBatis等框架；',
      '熟悉MySQL的索引与事务机制，具备数据库设计能力；',
      '熟练使用Redis、RabbitMQ等中间件，了解其适用场景；',
      '熟悉多线程与并发编程，能解决常见的并发问题；',
      '熟悉JVM基本原理，有性能调优经验者优先；',
      '能够独立完成模块的设计与开发，并编写设计文档；',
      '有电商、教育或金融类项目经验者优先；',
      '具备良好的沟通能力和团队精神，能带领初级工程师完成任务。',
    ]),
    address,
  },
])

export function getJobById(id?: unknown): Job | EmptyRecord<Job> {
  return jobs.find((job) => sameId(job.id, id)) ?? {}
}
