// The knowledge base as the customer-service tabs show it: the charger's family, the known issues,
// and the FAQ grouped by the categories of the remote setting.
import type { KnowledgeItem } from '@/hooks-query/use-device-knowledge'
import { getfield } from '@/i18n'

export const CUSTOMER_SERVICE_TAB = Object.freeze({ FAQ: 'faq', ISSUE: 'issue', FEEDBACK: 'feedback' } as const)
export type CustomerServiceTab = (typeof CUSTOMER_SERVICE_TAB)[keyof typeof CUSTOMER_SERVICE_TAB]

export const ISSUE_TAG = 'issue'

/** One entry of the remote setting "knowledge_category", in the order of the FAQ tab. */
export interface KnowledgeCategory {
  key: string
  title_cn?: string
  title_en?: string
}

export interface KnowledgeGroup {
  key: string
  title: string
  items: KnowledgeItem[]
}

/** Every item while no charger is mounted, else the items of its family. */
export function selectFamilyItems(family: string | null | undefined): (items: KnowledgeItem[]) => KnowledgeItem[] {
  if (!family) return (items) => items
  return (items) => items.filter((item) => item.product_families?.includes(family) ?? false)
}

export function issueItems(items: readonly KnowledgeItem[]): KnowledgeItem[] {
  return items.filter((item) => item.tags?.includes(ISSUE_TAG) ?? false)
}

/** The setting's value as a list of categories; anything else counts as no setting. */
export function normalizeCategories(value: unknown): KnowledgeCategory[] {
  if (!Array.isArray(value)) return []
  return value.filter((c): c is KnowledgeCategory => typeof c === 'object' && c !== null && typeof (c as KnowledgeCategory).key === 'string')
}

/** One group per category in the setting's order, empty ones included; items of other categories are left out. */
export function groupByCategory(items: readonly KnowledgeItem[], categories: readonly KnowledgeCategory[]): KnowledgeGroup[] {
  return categories.map((category) => ({
    key: category.key,
    title: getfield(category, 'title') ?? '',
    items: items.filter((item) => item.category === category.key),
  }))
}
