/*
 * Models the signed-in user and the queries over users. The current user keeps its whole profile
 * in `_attribute` and mirrors some fields as own properties; account changes go through one
 * request helper that merges the reply and refreshes both. Anonymous users are turned away with
 * code 612 before an account request is sent. Linking WeChat is delegated to a function that
 * another module must install first, while the other link methods reject. User queries collect
 * their conditions in the base class and pass the finished parameters to the shared API methods.
 */
import { API } from './api'
import { BaseQuery } from './base-query'
import { BaseRecord } from './base-record'
import { USER_PROFILE_BUILD_IN_FIELDS } from './constants'
import { core, methods } from './core'
import { BaaSError, paramError } from './errors'
import type { BaaSResponse, JsonRecord } from './types'
import { asRecord, boolFlag, isRecord, totalCount } from './utils'

/** A change set whose `update` writes the signed-in user's profile, whatever its id. */
export class UserRecord extends BaseRecord {
  async update(): Promise<BaaSResponse> {
    const { $set } = this.takeChangeSet()
    try {
      return await methods.updateUser({ data: $set })
    } catch (err) {
      // The change set was taken before the request, so a failure hands it back together with the
      // error; without this the caller's changes would be missing from the next attempt.
      this.restoreChangeSet({ $set }, err)
      throw err
    }
  }
}

const BUILT_IN = new Set<string>(USER_PROFILE_BUILD_IN_FIELDS)
/**
 * Fields starting with an underscore count as well, `_anonymous` for example; other fields outside
 * the built-in list are reachable only through `get` or `toJSON`.
 */
const exposed = (field: string) => BUILT_IN.has(field) || field.startsWith('_')

/** The signed-in user, made from the profile; profile fields are also own properties. */
export class CurrentUser extends UserRecord {
  _attribute: JsonRecord = {}
  user_id: unknown
  session_expires_at: unknown;
  // profile fields exposed as own properties are read by name
  [field: string]: unknown

  /** the record's own members, which no profile field may overwrite */
  private readonly members: ReadonlySet<string>

  constructor(attribute: unknown, sessionExpiresAt?: unknown) {
    if (!isRecord(attribute)) throw paramError()
    super(attribute.id as string | number | undefined)
    this.session_expires_at = sessionExpiresAt
    // Must run after the base constructor, so that its own fields are included, and before
    // `setAttributes`, which consults the set. Taken later, it would count profile fields as
    // members and they could no longer be refreshed. The names added by hand may not be own keys
    // yet.
    this.members = new Set([...Object.keys(this), 'members', 'user_id', 'session_expires_at'])
    this.setAttributes(attribute)
  }

  private exposes(field: string): boolean {
    // methods and accessors of the class chain, Object's own included ("constructor", "__proto__")
    return exposed(field) && !this.members.has(field) && !(field in CurrentUser.prototype)
  }

  private setAttributes(attribute: JsonRecord): void {
    // Clears the properties mirrored from the old profile first, so a field absent from the new
    // one does not linger. This has to precede the assignment below, which replaces the list of
    // old names.
    for (const k of Object.keys(this._attribute)) if (this.exposes(k)) delete this[k]
    this._attribute = { ...attribute }
    for (const [k, v] of Object.entries(attribute)) if (this.exposes(k)) this[k] = v
    this.user_id = attribute.id
    // The record id follows the profile, so the inherited record and `user_id` agree after each
    // refresh.
    this._recordID = attribute.id as string | number | undefined
  }

  get(field: string): unknown {
    return this._attribute[field]
  }

  toJSON(): JsonRecord {
    return { ...this._attribute }
  }

  private checkNotAnonymous(): void {
    if (this._attribute._anonymous) throw new BaaSError(612)
  }

  /**
   * Unless `keepAttributes` is set, the reply is laid over the current profile: { username: 'b' }
   * over { id: 1, username: 'a' } gives { id: 1, username: 'b' }. A reply that is not a record
   * changes nothing. Being async, it reports the anonymous case as a rejection.
   */
  private async account(data: JsonRecord, keepAttributes: boolean): Promise<this> {
    this.checkNotAnonymous()
    const res = await core._baasRequest({ url: API.ACCOUNT_INFO, method: 'PUT', data })
    if (!keepAttributes) this.setAttributes({ ...this._attribute, ...asRecord(res.data) })
    return this
  }

  updatePassword({ password, newPassword }: { password: string; newPassword: string }): Promise<this> {
    // `true` leaves the local profile as it was, so nothing from the reply to a password change
    // ends up in it.
    return this.account({ password, new_password: newPassword }, true)
  }

  async setEmail(email: string, { sendVerificationEmail = false }: { sendVerificationEmail?: boolean } = {}): Promise<this> {
    await this.account({ email }, false)
    // Not awaited, and its failure is swallowed: the promise tells only whether the email was
    // changed, not whether the verification request succeeded.
    if (sendVerificationEmail) this.requestEmailVerification().catch(() => undefined)
    return this
  }

  setUsername(username: string): Promise<this> {
    return this.account({ username }, false)
  }

  /**
   * Works on a copy, so the caller's record keeps its `password`. { username: 'a', password: 'p' }
   * is sent as { username: 'a', new_password: 'p' }.
   */
  setAccount(record: JsonRecord): Promise<this> {
    const data: JsonRecord = { ...record }
    if ('password' in data) {
      data.new_password = data.password
      delete data.password
    }
    return this.account(data, false)
  }

  setMobilePhone(phone: string): Promise<this> {
    return this.account({ phone }, false)
  }

  async requestEmailVerification(): Promise<this> {
    this.checkNotAnonymous()
    await core._baasRequest({ url: API.EMAIL_VERIFY, method: 'POST' })
    return this
  }

  async verifyMobilePhone(code: string): Promise<this> {
    this.checkNotAnonymous()
    await core._baasRequest({ url: API.VERIFY_MOBILE, method: 'POST', data: { code } })
    return this
  }

  async linkWechat(options: { withUnionID?: boolean } = {}): Promise<BaaSResponse> {
    this.checkNotAnonymous()
    // The function is looked up at call time, so one installed after this user object was made is
    // still used.
    return linkWechatHook(options)
  }
}

/** set by the sign-in module, which owns the mini-program account link */
let linkWechatHook: (options: { withUnionID?: boolean }) => Promise<BaaSResponse> = () =>
  Promise.reject(new BaaSError(605, 'linkWechat 方法未定义'))

/**
 * Until this has been called, `linkWechat` rejects with code 605 for a user who is not anonymous.
 */
export function setLinkWechat(fn: typeof linkWechatHook): void {
  linkWechatHook = fn
}

// this build's platform layer has no link for other platforms
for (const name of ['linkAlipay', 'linkQQ', 'linkBaidu', 'linkTt', 'linkJd', 'linkKs', 'linkThirdParty', 'linkThirdPartyWithAuthData']) {
  // Defined on the prototype, so these names also count as taken when profile fields are mirrored.
  // The optional chaining on `this` lets a method called detached from its user still answer with
  // a rejection instead of a TypeError.
  Object.defineProperty(CurrentUser.prototype, name, {
    value(this: CurrentUser | undefined): Promise<never> {
      if (this?._attribute?._anonymous) return Promise.reject(new BaaSError(612))
      return Promise.reject(new BaaSError(605, `${name} 方法未定义`))
    },
    writable: true,
    configurable: true,
  })
}

export class User extends BaseQuery {
  get(userID: string | number): Promise<BaaSResponse> {
    const params = this.take(() => ({ userID, ...this._detailParams() }))
    return methods.getUserDetail(params)
  }

  find({ withCount = false }: { withCount?: boolean } = {}): Promise<BaaSResponse> {
    // The conditions are read inside the callback given to `take`, and the yes/no option is sent
    // as 1 or 0.
    const params = this.take(() => ({ ...this._handleAllQueryConditions(), return_total_count: boolFlag(withCount) }))
    return methods.getUserList(params)
  }

  async count(): Promise<number> {
    // Only the total from the reply's `meta` is used, so a single row is enough to ask for.
    this.limit(1)
    return totalCount((o) => this.find(o))
  }

  getWithoutData(id: string | number): UserRecord {
    // Any string passes; a number must be an integer, so 1.5 and NaN throw.
    if (typeof id !== 'string' && !Number.isInteger(id)) throw paramError()
    return new UserRecord(id)
  }

  getCurrentUserWithoutData(): UserRecord {
    return new UserRecord()
  }
}
