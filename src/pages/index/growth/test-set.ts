interface TestQuestion {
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

// Code (a name, a keyword, an expression) stands between backticks; the test sets it in a fixed-width font.
const level1: QuestionText[] = [
  [2, '在Java中，`int`类型的变量占用多少位？', ['8位', '16位', '32位', '64位']],
  [
    1,
    '下列哪一组全是Java的基本数据类型？',
    [
      '`int`、`String`、`double`',
      '`byte`、`char`、`boolean`',
      '`Integer`、`long`、`float`',
      '`short`、`char`、`Object`',
    ],
  ],
  [1, '在Java中，表达式`5/2`的计算结果是多少？', ['`2.5`', '`2`', '`3`', '`2.0`']],
  [0, '执行`String s = "abc"; s.toUpperCase();`之后，变量`s`的值是什么？', ['`"abc"`', '`"ABC"`', '`"Abc"`', '`null`']],
  [
    3,
    '判断两个`String`对象的内容是否相同，应该怎样做？',
    ['用`==`运算符比较', '比较`hashCode()`的值', '用`instanceof`运算符判断', '调用`equals()`方法'],
  ],
  [2, '下列哪个集合类不允许存放重复的元素？', ['`ArrayList`', '`LinkedList`', '`HashSet`', '`Vector`']],
  [
    0,
    '`HashMap`是否允许用`null`作为键？',
    ['允许，最多只能有一个', '不允许，`put`时抛出异常', '允许，而且可以有多个', '允许，但值不能再为`null`'],
  ],
  [3, '`ArrayList`按下标随机访问一个元素，时间复杂度是多少？', ['O(n)', 'O(log n)', 'O(n²)', 'O(1)']],
  [
    1,
    '要让`Thread`对象的任务在新线程中运行，应该调用它的哪个方法？',
    ['`run()`', '`start()`', '`resume()`', '`execute()`'],
  ],
  [
    0,
    '`volatile`修饰的变量，能得到下列哪种保证？',
    ['修改对其他线程立即可见', '`i++`这类复合操作是原子的', '同一时刻只有一个线程访问', '变量只会被初始化一次'],
  ],
  [
    1,
    '多个线程同时调用下列哪个类的方法，不需要额外加锁？',
    ['`StringBuilder`', '`StringBuffer`', '`ArrayList`', '`HashMap`'],
  ],
  [2, '用`new`创建的对象实例，通常分配在JVM的哪个内存区域？', ['栈内存', '方法区', '堆内存', '常量池']],
  [3, 'Java源文件经`javac`编译之后，得到的是什么？', ['本地机器码', '汇编源代码', '动态链接库', 'Java字节码']],
  [
    2,
    '下列哪个异常属于受检异常，必须捕获或在方法上声明？',
    ['`NullPointerException`', '`ArithmeticException`', '`InterruptedException`', '`ClassCastException`'],
  ],
  [
    3,
    '`try`块中已经执行了`return`语句，它的`finally`块还会执行吗？',
    ['不会，方法已经返回', '只在发生异常时执行', '会，在方法返回之后执行', '会，在方法返回之前执行'],
  ],
  [
    0,
    '关于Java类的继承，下列哪种说法正确？',
    [
      '一个类只能直接继承一个父类',
      '子类会继承父类的构造方法',
      '子类可以访问父类的私有字段',
      '类必须显式地继承`Object`类',
    ],
  ],
  [
    1,
    '子类重写父类方法时，下列哪种说法正确？',
    ['访问权限可以比父类更严格', '方法名和参数列表都要相同', '返回类型可以随意改变', '`static`方法同样可以重写'],
  ],
]

const level2: QuestionText[] = [
  [
    0,
    '`int`变量的值为`Integer.MAX_VALUE`时，再加1会得到什么？',
    ['溢出为`int`的最小值', '保持最大值不变', '抛出算术异常', '自动变为`long`类型'],
  ],
  [
    1,
    '局部变量`List<String> list`用`final`修饰后，下列哪种说法正确？',
    ['列表中的元素不能再增删', '`list`不能再指向别的列表', '这个列表会被放进常量池', '声明时就必须立即赋值'],
  ],
  [2, '对于`Integer a = 127, b = 127`，表达式`a == b`的值是什么？', ['`false`', '编译出错', '`true`', '运行时报错']],
  [
    1,
    '遍历`TreeMap`时，键值对按照什么顺序出现？',
    ['元素插入的顺序', '键排序后的顺序', '最近访问的顺序', '键的哈希值顺序'],
  ],
  [
    3,
    '用`for-each`遍历`ArrayList`并删除元素，通常会抛出哪个异常？',
    [
      '`ArrayIndexOutOfBoundsException`',
      '`UnsupportedOperationException`',
      '`IllegalStateException`',
      '`ConcurrentModificationException`',
    ],
  ],
  [
    1,
    '`synchronized`修饰静态方法时，锁住的是哪个对象？',
    ['当前的实例对象`this`', '该类对应的`Class`对象', '方法的第一个参数', '加载该类的类加载器'],
  ],
  [
    2,
    '调用一个对象的`wait()`之前，线程必须满足什么条件？',
    ['该对象已调用过`notify()`', '当前线程处于中断状态', '持有该对象的监视器锁', '当前线程是守护线程'],
  ],
  [
    2,
    '调用`ExecutorService`的`shutdown()`后，线程池会怎样？',
    [
      '立即中断所有正在执行的任务',
      '清空队列中尚未执行的任务',
      '执行完已提交的任务后再关闭',
      '阻塞调用者直到任务全部完成',
    ],
  ],
  [
    0,
    '按双亲委派模型，类加载器会先把加载请求交给谁？',
    ['它的父加载器', '它的子加载器', '线程上下文加载器', '调用方的加载器'],
  ],
  [3, 'HotSpot虚拟机如何判断对象可以回收？', ['引用计数法', '标记整理法', '分代年龄判断', '可达性分析']],
  [
    1,
    '重写了`equals()`却没有重写`hashCode()`，最可能带来什么问题？',
    ['编译器会报告错误', '哈希集合中出现重复对象', '`equals()`不再被调用', '对象无法被正确地序列化'],
  ],
  [
    2,
    '`try-with-resources`语句中声明的资源，必须实现哪个接口？',
    ['`Cloneable`', '`Serializable`', '`AutoCloseable`', '`Disposable`'],
  ],
  [3, '从Java 8起，哪个关键字让接口方法可以带方法体？', ['`protected`', '`final`', '`synchronized`', '`default`']],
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
