export interface TestQuestion {
  /** Index of the right choice in `selections`. */
  rightAnswer: number
  /** Index of the user's choice; -1 while unanswered. */
  selectedAnswer: number
  question: string
  selections: string[]
}

export interface TestLevel {
  title: string
  questions: TestQuestion[]
}

type QuestionText = [rightAnswer: number, question: string, selections: [string, string, string, string]]

const level1: QuestionText[] = [
  [2, 'Java 中 int 类型占用多少位？', ['8 位', '16 位', '32 位', '64 位']],
  [0, '下列哪个不是 Java 的基本数据类型？', ['String', 'char', 'boolean', 'double']],
  [1, '表达式 5 / 2 在 Java 中的结果是？', ['2.5', '2', '3', '2.0']],
  [
    2,
    'String 对象创建之后，它的内容能否被修改？',
    ['能，调用 setValue() 即可', '能，+= 会在原对象上修改', '不能，String 是不可变类', '只有加 final 修饰时才不能'],
  ],
  [3, '比较两个字符串的内容是否相同，应该使用？', ['==', 'hashCode()', 'compareTo() == 1', 'equals()']],
  [2, '下列哪个集合类不允许存放重复元素？', ['ArrayList', 'LinkedList', 'HashSet', 'Vector']],
  [
    0,
    'HashMap 对 null 键的处理是？',
    ['允许一个 null 键', '完全不允许 null 键', '允许多个不同的 null 键', '只允许 null 值，不允许 null 键'],
  ],
  [3, 'ArrayList 按下标随机访问一个元素的时间复杂度是？', ['O(n)', 'O(log n)', 'O(n²)', 'O(1)']],
  [1, '要让一个 Thread 对象在新线程中运行，应调用它的哪个方法？', ['run()', 'start()', 'init()', 'execute()']],
  [
    0,
    'volatile 关键字能够保证的是？',
    ['变量在线程间的可见性', '复合操作（如 i++）的原子性', '方法在多线程间互斥执行', '对象不被垃圾回收'],
  ],
  [2, '下列哪个类是线程安全的？', ['HashMap', 'ArrayList', 'ConcurrentHashMap', 'StringBuilder']],
  [3, '用 new 创建的对象实例通常分配在 JVM 的哪个区域？', ['虚拟机栈', '程序计数器', '本地方法栈', '堆']],
  [
    1,
    'Java 源文件经 javac 编译后得到的是？',
    ['平台相关的机器码', '字节码（.class 文件）', '汇编源代码', '动态链接库（.dll / .so）'],
  ],
  [
    2,
    '下列哪个异常属于受检异常（checked exception）？',
    ['NullPointerException', 'ArithmeticException', 'IOException', 'ClassCastException'],
  ],
  [3, 'try 块中执行了 return 语句，它的 finally 块会怎样？', ['不再执行', '抛出异常', '只在出错时执行', '仍然会执行']],
  [
    0,
    '关于 Java 类的继承，下列说法正确的是？',
    ['一个类只能直接继承一个父类', '一个类可以直接继承多个父类', '类之间不能继承', '一个接口只能被一个类实现'],
  ],
  [
    1,
    '子类重写父类的方法时，下列说法正确的是？',
    ['访问权限可以比父类更严格', '方法名和参数列表必须与父类相同', '返回值类型可以任意改变', 'static 方法也能被重写'],
  ],
]

const level2: QuestionText[] = [
  [1, 'char 类型在 Java 中占用几个字节？', ['1 个字节', '2 个字节', '4 个字节', '8 个字节']],
  [1, '用 final 修饰的类有什么特点？', ['不能被实例化', '不能被继承', '方法都是抽象的', '只能创建一个对象']],
  [0, 'Integer a = 127, b = 127; 表达式 a == b 的结果是？', ['true', 'false', '编译错误', '运行时抛出异常']],
  [2, 'TreeMap 中的键按什么顺序排列？', ['插入顺序', '随机顺序', '键的自然顺序或比较器顺序', '哈希值顺序']],
  [
    3,
    '用增强 for 循环遍历 ArrayList 时直接调用 list.remove()，通常会抛出？',
    [
      'IndexOutOfBoundsException',
      'UnsupportedOperationException',
      'IllegalStateException',
      'ConcurrentModificationException',
    ],
  ],
  [
    1,
    'synchronized 修饰静态方法时，锁住的是？',
    ['当前实例对象 this', '当前类的 Class 对象', '方法的第一个参数', '不加任何锁'],
  ],
  [
    0,
    '线程调用某个对象的 wait() 方法之前必须？',
    ['持有该对象的监视器锁', '先调用该对象的 notify()', '把线程设为守护线程', '先调用 Thread.sleep()'],
  ],
  [
    2,
    'ExecutorService 的 shutdown() 方法的作用是？',
    [
      '立即中断所有正在执行的任务',
      '清空任务队列并立即返回',
      '不再接受新任务，已提交的任务继续执行完',
      '暂停线程池，之后可以恢复',
    ],
  ],
  [3, '下列 JVM 内存区域中，哪个是线程私有的？', ['堆', '方法区', '字符串常量池', '程序计数器']],
  [
    2,
    'HotSpot 虚拟机判断一个对象能否被回收，采用的是？',
    ['引用计数法', '按对象占用的大小判断', '可达性分析（从 GC Roots 出发）', '按对象创建的先后判断'],
  ],
  [2, '自定义一个受检异常，通常应继承哪个类？', ['Error', 'RuntimeException', 'Exception', 'OutOfMemoryError']],
  [0, 'StackOverflowError 属于哪一类？', ['Error 的子类', '受检异常', 'RuntimeException 的子类', 'IOException 的子类']],
  [
    3,
    '关于接口和抽象类，下列说法正确的是？',
    ['抽象类可以被多继承', '接口中可以定义实例字段', '抽象类不能有构造方法', '一个类可以实现多个接口'],
  ],
]

function toLevel(title: string, texts: QuestionText[]): TestLevel {
  return {
    title,
    questions: texts.map(([rightAnswer, question, selections]) => ({
      rightAnswer,
      selectedAnswer: -1,
      question,
      selections: [...selections],
    })),
  }
}

/** A fresh copy of both levels with every answer cleared; each online test gets its own. */
export function buildTestSet(): TestLevel[] {
  return [toLevel('Java笔试题(1)', level1), toLevel('Java笔试题(2)', level2)]
}
