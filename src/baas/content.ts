/*
 * Reads the contents and categories of one content group, while the static methods look up groups
 * themselves. Instance queries collect their conditions in the inherited query state, which is
 * used up by the next getContent, find or count.
 */
import { BaseQuery } from './base-query'
import { methods } from './core'
import { Query } from './query'
import type { BaaSResponse } from './types'
import { boolFlag, totalCount } from './utils'

export class ContentGroup extends BaseQuery {
  _contentGroupID: string | number

  constructor(contentGroupID: string | number) {
    super()
    this._contentGroupID = contentGroupID
  }

  static get(contentGroupID: string | number): Promise<BaaSResponse> {
    return methods.getContentGroup({ contentGroupID })
  }

  static find({ offset = 0, limit = 20, withCount = false }: { offset?: number; limit?: number; withCount?: boolean } = {}): Promise<BaaSResponse> {
    return methods.getContentGroupList({ offset, limit, return_total_count: boolFlag(withCount) })
  }

  getContent(richTextID: string | number): Promise<BaaSResponse> {
    // take copies the conditions and resets them before the request is sent, so the next query
    // starts empty even while this one runs.
    const params = this.take(() => ({ richTextID, ...this._detailParams() }))
    return methods.getContent(params)
  }

  find({ withCount = false }: { withCount?: boolean } = {}): Promise<BaaSResponse> {
    const params = this.take(() => ({
      ...this._handleAllQueryConditions(),
      content_group_id: this._contentGroupID,
      return_total_count: boolFlag(withCount),
    }))
    return methods.getContentListV2(params)
  }

  async count(): Promise<number> {
    // Only the total matters, so one record is enough; this overrides a limit set earlier.
    this.limit(1)
    return totalCount((o) => this.find(o))
  }

  getCategoryList({ withCount = false }: { withCount?: boolean } = {}): Promise<BaaSResponse> {
    return methods.getContentCategoryList({ content_group_id: this._contentGroupID, limit: 100, return_total_count: boolFlag(withCount) })
  }

  getCategory(categoryID: string | number): Promise<BaaSResponse> {
    // Ties the lookup to this group in addition to the category id.
    const where = new Query().compare('group_id', '=', this._contentGroupID)
    return methods.getContentCategory({ categoryID, where: JSON.stringify(where.queryObject) })
  }
}
