/*
 * Keeps an ordered list of HTTP routes and finds the handler for a method and path. A string
 * pattern becomes an anchored regular expression when it is added, and matching walks the list in
 * that order, so the first fit wins. The result carries the handler, its options and the decoded
 * path parameters, or is null when nothing fits.
 */
import type { SimHandler, SimRouteOptions } from './types.ts'

interface Route {
  method: string
  regex: RegExp
  handler: SimHandler
  options: SimRouteOptions
}

export interface RouteMatch {
  handler: SimHandler
  options: SimRouteOptions
  params: Record<string, string>
}

function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** "/tables/:table/rows/:id" → ^/tables/(?<table>[^/]+)/rows/(?<id>[^/]+)$ */
export function compilePattern(pattern: string): RegExp {
  const source = pattern
    .split('/')
    .map((seg) => (/^:[A-Za-z_$][\w$]*$/.test(seg) ? `(?<${seg.slice(1)}>[^/]+)` : escapeRegex(seg)))
    .join('/')
  return new RegExp(`^${source}$`)
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    // A malformed escape such as %zz makes decodeURIComponent throw; the segment is then passed on
    // as sent.
    return segment
  }
}

export interface RouteTable {
  add(method: string, pattern: string | RegExp, handler: SimHandler, options?: SimRouteOptions): void
  match(method: string, path: string): RouteMatch | null
}

export function createRouteTable(): RouteTable {
  const routes: Route[] = []
  return {
    add(method, pattern, handler, options = {}) {
      const regex = typeof pattern === 'string' ? compilePattern(pattern) : pattern
      routes.push({ method: method.toUpperCase(), regex, handler, options })
    },
    match(method, path) {
      const m = method.toUpperCase()
      for (const route of routes) {
        const methodOk = route.method === '*' || route.method === m || (m === 'HEAD' && route.method === 'GET')
        if (!methodOk) continue
        // With the g or y flag, exec would resume after the previous hit and miss a path that
        // fits.
        route.regex.lastIndex = 0
        const hit = route.regex.exec(path)
        if (!hit) continue
        const params: Record<string, string> = {}
        for (const [k, v] of Object.entries(hit.groups ?? {})) if (v !== undefined) params[k] = decode(v)
        return { handler: route.handler, options: route.options, params }
      }
      return null
    },
  }
}
