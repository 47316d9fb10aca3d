// Which face the list area shows. A first load that failed after its retries shows the error face
// with a way to load again, not the loading face for as long as one waits.
export type ListFace = 'loading' | 'error' | 'list' | 'empty'

export interface ListState {
  signedIn: boolean
  fetching: boolean
  error: boolean
  hasData: boolean
  /** chargers the sorted list holds */
  count: number
}

export function listFace({ signedIn, fetching, error, hasData, count }: ListState): ListFace {
  if (!signedIn || fetching) return 'loading'
  if (error) return 'error'
  if (!hasData) return 'loading'
  return count > 0 ? 'list' : 'empty'
}
