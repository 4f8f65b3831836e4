import { testLevels } from '../../../catalog/compiled/online-test'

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

/** A fresh copy of every level with every answer cleared; each online test gets its own. */
export function buildTestSet(): TestLevel[] {
  return testLevels.map(({ title, questions }) => ({
    title,
    questions: questions.map(({ rightAnswer, question, selections }) => ({
      rightAnswer,
      selectedAnswer: -1,
      question,
      selections: [...selections],
    })),
  }))
}
