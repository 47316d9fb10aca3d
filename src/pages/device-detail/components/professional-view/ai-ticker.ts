// The console's FAQ ticker: the family's professional questions, long ones cut.
import { getfield } from '@/i18n'
import type { KnowledgeItem } from '@/hooks-query/use-device-knowledge'

export const TICKER_TAG = 'detail-professional'
const LONG_AT = 18
const KEEP = 15

/**
 * Array.from counts code points, so a character outside the basic plane is neither counted twice
 * nor split. A text of 18 comes out as 15 characters and three dots, 17 stays whole.
 */
export function cutQuestion(question: string): string {
  const chars = Array.from(question)
  return chars.length >= LONG_AT ? `${chars.slice(0, KEEP).join('')}...` : question
}

export interface TickerQuestion {
  id: string
  /** the whole question, for analytics */
  question: string
  /**
   * The question as the ticker displays it, possibly cut.
   */
  shown: string
}

export function tickerQuestions(items: readonly KnowledgeItem[], family: string | undefined): TickerQuestion[] {
  if (!family) return []
  return items
    .filter((item) => item.product_families?.includes(family) && item.tags?.includes(TICKER_TAG))
    .map((item) => {
      // An item without question text stays in the list with an empty string.
      const question = getfield(item, 'question') ?? ''
      return { id: item.id, question, shown: cutQuestion(question) }
    })
}
