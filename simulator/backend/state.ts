// State of the simulated backend, rebuilt from the seed on every reset.
import { hashPassword, type PasswordHash } from './passwords.ts'
import type { TableSpec } from './table-spec.ts'
import { WatchedRows, type RowChange, type RowListener } from './row-events.ts'
import type { Row } from './where.ts'

export interface UserRow {
  id: number
  created_at: number
  updated_at: number
  username?: string
  email?: string
  phone?: string
  nickname?: string
  avatar?: string
  _anonymous?: boolean
  password?: PasswordHash
  [field: string]: unknown
}

export interface Session {
  userId: number
  expiresAt: number
}

export interface StoredFile {
  id: string
  /** the unguessable part of the file's address */
  key: string
  name: string
  path: string
  cdn_path: string
  mime_type: string
  size: number
  category_id: string | null
  created_at: number
  created_by: number | null
  bytes: Buffer
}

export interface PendingUpload {
  id: string
  key: string
  policy: string
  filename: string
  categoryId: string | null
  userId: number
}

export interface MultipartUpload {
  id: string
  userId: number
  filename: string
  fileSize: number
  categoryId: string | null
  uuid: string
  authorization: string
  nextPart: number
  parts: Buffer[]
  received: number
  done: boolean
  created_at: number
}

export type MultipartFaultKind = 'refuse' | 'drop' | 'expire-auth'

export interface Fault {
  method: string
  path: string | RegExp
  status: number
  body?: unknown
  /** "http": the status with an error body; "status": a 200 whose body says status "error" */
  form: 'http' | 'status'
  times: number
}

/** A user's fields before the backend gives it an id; the password in clear, hashed on creation. */
export type NewUser = { password?: string; [k: string]: unknown }

export const SESSION_SECONDS = 30 * 24 * 3600

export class BackendState {
  users = new Map<number, UserRow>()
  sessions = new Map<string, Session>()
  tables = new Map<string, Map<string, Row>>()
  specs = new Map<string, TableSpec>()
  files = new Map<string, StoredFile>()
  fileCategories = new Map<string, Row>()
  uploads = new Map<string, PendingUpload>()
  multipart = new Map<string, MultipartUpload>()
  multipartFaults = new Map<number, MultipartFaultKind>()
  faults: Fault[] = []
  /** told of every created, updated and deleted table row */
  rowListeners = new Set<RowListener>()
  smsCodes = new Map<string, string>()
  /** content groups, their rich texts and categories (group_id points at the group) */
  contentGroups = new Map<string, Row>()
  contents = new Map<string, Row>()
  contentCategories = new Map<string, Row>()
  /** template-message statistics ids reported, with the reporter */
  statsReports: { stats_id: unknown; platform: unknown; userId: number }[] = []
  private counter = 0
  private nextUserId = 1001

  constructor(
    readonly seed: number,
    readonly now: () => number,
    start: { tables: readonly TableSpec[]; users: readonly NewUser[] },
  ) {
    for (const spec of start.tables) this.addTable(spec)
    for (const user of start.users) this.createUser({ ...user })
    this.fileCategories.set('feedback', { id: 'feedback', name: 'feedback', files: 0, created_at: this.seconds(), updated_at: this.seconds() })
    const t = this.seconds()
    this.contentGroups.set('1', { id: 1, name: '帮助', created_at: t, updated_at: t })
    this.contentCategories.set('11', { id: 11, name: '入门', group_id: 1, have_children: false, created_at: t, updated_at: t })
    this.contents.set('101', { id: 101, title: '欢迎', content: '<p>欢迎使用</p>', group_id: 1, categories: [11], created_at: t, updated_at: t })
  }

  seconds(): number {
    return Math.floor(this.now() / 1000)
  }

  /** Ids follow from the seed, so a reset to the same seed gives the same ids. */
  newId(): string {
    this.counter += 1
    return ((this.seed >>> 0).toString(16).padStart(8, '0') + this.counter.toString(16).padStart(16, '0')).slice(-24)
  }

  /** A listener that throws is told of its failure, never the write that woke it. */
  private tellListeners(change: RowChange): void {
    for (const fn of this.rowListeners) {
      try {
        fn(change)
      } catch (err) {
        this.listenerFailed?.(err)
      }
    }
  }

  /** set by the module: where a failing row listener is reported */
  listenerFailed: ((err: unknown) => void) | null = null

  addTable(spec: TableSpec): void {
    this.specs.set(spec.name, spec)
    const rows = new WatchedRows(spec.name, (change) => this.tellListeners(change))
    const t = this.seconds()
    for (const { _age, ...row } of spec.rows?.(this.seed) ?? []) {
      const id = typeof row.id === 'string' ? row.id : this.newId()
      // `_age`: seconds the row is older than the fresh start
      const at = t - (Number(_age) || 0)
      rows.set(id, { ...row, id, created_at: at, updated_at: at, created_by: row.created_by ?? null })
    }
    this.tables.set(spec.name, rows)
  }

  createUser(fields: NewUser): UserRow {
    const { password, ...rest } = fields
    const t = this.seconds()
    // membership of the maker's programme is granted outside the app (a control route here)
    const user: UserRow = { ...rest, is_vip: false, id: this.nextUserId++, created_at: t, updated_at: t }
    if (password) user.password = hashPassword(password)
    this.users.set(user.id, user)
    return user
  }

  findUser(key: 'username' | 'email' | 'phone', value: unknown): UserRow | undefined {
    if (typeof value !== 'string' || value === '') return undefined
    for (const u of this.users.values()) if (u[key] === value) return u
    return undefined
  }
}

/** The profile as its owner sees it: never the password hash. */
export function publicProfile(user: UserRow): Row {
  const { password: _password, ...rest } = user
  return { ...rest, _anonymous: Boolean(user._anonymous), is_authorized: !user._anonymous }
}

/** Contact details that only their owner may read. */
const PRIVATE_FIELDS = ['phone', 'email', '_phone_verified', '_email_verified']

/** The profile as `viewer` sees it: another user's contact details stay hidden. */
export function profileFor(user: UserRow, viewer: UserRow | null): Row {
  const profile = publicProfile(user)
  if (viewer?.id === user.id) return profile
  for (const k of PRIVATE_FIELDS) delete profile[k]
  return profile
}
