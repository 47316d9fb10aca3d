// The open-source text may hold ordered lists that the page does not draw as lists: the tags go, and
// each item ends in a line break so items keep their own lines.

const ITEM_END = /<\/li\s*>/gi
const OTHER_LIST_TAGS = /<\/?ol(?:\s[^>]*)?>|<li(?:\s[^>]*)?>/gi

export function flattenListTags(html: string | null | undefined): string {
  if (!html) return ''
  return html.replace(ITEM_END, '<br/>').replace(OTHER_LIST_TAGS, '')
}
