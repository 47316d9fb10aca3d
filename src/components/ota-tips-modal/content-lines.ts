/** A text as written in a table: the two characters backslash-n break the line, backslash-r return. */
export function contentLines(content: string): string {
  return String(content ?? '').replace(/\\n/g, '\n').replace(/\\r/g, '\r')
}
