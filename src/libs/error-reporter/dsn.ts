// A DSN: scheme://<32 hex key>@<host>/<organisation>/<project>.
export interface Dsn {
  key: string
  organisation: string
  project: string
  /** where reports are posted */
  endpoint: string
}

const DSN = /^(https?):\/\/([0-9a-f]{32})@([^/?#]+)\/([^/?#]+)\/([^/?#]+)\/?$/

export function parseDsn(text: string): Dsn | null {
  const m = DSN.exec(String(text ?? '').trim())
  if (!m) return null
  const [, scheme, key, host, organisation, project] = m
  // The scheme is kept and the organisation left out: project 42 on host h gives the path
  // /api/42/store/ on h. The key travels separately, outside the endpoint.
  return { key, organisation, project, endpoint: `${scheme}://${host}/api/${project}/store/` }
}
