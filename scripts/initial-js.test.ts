import { describe, expect, it } from 'vitest'
import { initialScriptPaths } from './initial-js.ts'

describe('initialScriptPaths', () => {
  it('takes module entry scripts and module preloads of this origin only', () => {
    const html = [
      '<script type="module" crossorigin src="/assets/index-a.js"></script>',
      '<script src="/assets/classic.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/page-b.js">',
      '<link rel="stylesheet" href="/assets/page-b.css">',
      '<link rel="modulepreload" href="https://cdn.example/x.js">',
      '<link rel="modulepreload" href="//cdn.example/y.js">',
    ].join('\n')
    expect(initialScriptPaths(html)).toEqual(['/assets/index-a.js', '/assets/page-b.js'])
  })
})
