// The backend library object: every service hangs off one object whose `request` the app's
// layers replace (each wraps the function it finds there at that moment).
import * as auth from './auth'
import { ContentGroup } from './content'
import { core, createRequestMethods, getResendPayload, methods } from './core'
import { ErrorTracker } from './error-tracker'
import { BaaSError, mapErrorMessage } from './errors'
import { File, FileCategory } from './file'
import { GeoPoint, GeoPolygon } from './geo'
import { log, setLogLevel } from './log'
import * as mini from './mini-services'
import { multipartUploadFile, wxReportTicket } from './lazy-services'
import { Order, order, pay } from './pay'
import { Query } from './query'
import { mergeRequestHeader, wxRequestFail } from './request'
import { checkVersion, getAsyncJobResult, getServerDate, init, invoke, _polyfill as polyfillBase } from './services'
import { clearSession, getExpiredAt, isSessionExpired, readAuthToken } from './session'
import { getQueue, pushStats, reportStats } from './stats'
import { storage, storageAsync } from './storage'
import { TableObject, TableRecord } from './table'
import { uploadFile } from './upload'
import { CurrentUser, setLinkWechat, User, UserRecord } from './user'
import * as utils from './utils'
import * as wechat from './wechat-auth'

// core receives its silent sign-in by assignment while this module loads. The arrow function looks
// up wechat.silentLogin only when called, not at load time.
core.silentLogin = () => wechat.silentLogin()
// Hands the user module its WeChat link function through a setter, so this module has to be loaded
// before a user can be linked.
setLinkWechat(wechat.linkWechat)

/**
 * Object.assign changes its target, so this is the same object that the services module exports,
 * now with two more entries. Code holding that export sees them too.
 */
const _polyfill = Object.assign(polyfillBase, {
  handleLoginSuccess: auth.handleLoginSuccess,
  linkWechat: wechat.linkWechat,
})

/**
 * Published as BaaS.auth. Its login and handleUserInfo are not the ones on the top level of the
 * library object: BaaS.auth.login takes credentials, while BaaS.login is the libraryLogin function
 * of the WeChat module.
 */
const authModule = {
  login: auth.login,
  register: auth.register,
  loginWithSmsVerificationCode: auth.loginWithSmsVerificationCode,
  anonymousLogin: auth.anonymousLogin,
  logout: auth.logout,
  requestPasswordReset: auth.requestPasswordReset,
  getCurrentUser: auth.getCurrentUser,
  silentLogin: wechat.silentLogin,
  handleUserInfo: wechat.handleUserInfo,
  loginWithWechat: wechat.loginWithWechat,
  updateUserInfo: wechat.updateUserInfo,
  updatePhoneNumber: wechat.updatePhoneNumber,
  linkWechat: wechat.linkWechat,
}

/**
 * These are copied onto core itself, which is why replacing BaaS.request also changes what modules
 * calling core.request run. On equal names the request methods, assigned after this list, win over
 * an entry here.
 */
const members = {
  _polyfill,
  init,
  // Reads the token at each call, so it follows sign-ins and logouts; the promise only gives the
  // synchronous read an asynchronous signature.
  getAuthToken: (): Promise<string> => Promise.resolve(readAuthToken()),
  clearSession,
  checkVersion,
  invoke,
  invokeFunction: invoke,
  getServerDate,
  getAsyncJobResult,
  storage,
  storageAsync,
  auth: authModule,
  login: wechat.libraryLogin,
  handleUserInfo: wechat.libraryHandleUserInfo,
  logout: auth.logout,
  Query,
  TableObject,
  TableRecord,
  ContentGroup,
  GeoPoint,
  GeoPolygon,
  User,
  UserRecord,
  CurrentUser,
  File,
  FileCategory,
  Order,
  BaaSError,
  ErrorTracker,
  pay,
  order,
  uploadFile,
  multipartUploadFile,
  getWXACode: mini.getWXACode,
  wxDecryptData: mini.wxDecryptData,
  wxReportTicket,
  wxGetUserRiskRank: mini.wxGetUserRiskRank,
  wxCreateActivityID: mini.wxCreateActivityID,
  wxCensorText: mini.wxCensorText,
  wxCensorImage: mini.wxCensorImage,
  censorAsync: mini.censorAsync,
  getCensorResult: mini.getCensorResult,
  subscribeMessage: mini.subscribeMessage,
  pushStats,
  reportStats,
  getQueue,
  mapErrorMessage,
  _createRequestMethod: createRequestMethods,
  getResendPayload,
  wxRequestFail,
  mergeRequestHeader,
  format: utils.format,
  excludeParams: utils.excludeParams,
  replaceQueryParams: utils.replaceQueryParams,
  validateStatusCode: utils.validateStatusCode,
  extractErrorMsg: utils.extractErrorMsg,
  rateLimit: utils.rateLimit,
  withRetry: utils.withRetry,
  compareVersion: utils.compareVersion,
  compareBaseLibraryVersion: utils.compareBaseLibraryVersion,
  getSysPlatform: utils.getSysPlatform,
  getFileNameFromPath: utils.getFileNameFromPath,
  cloneDeep: utils.cloneDeep,
  promisify: utils.promisify,
  isSessionExpired,
  getExpiredAt,
  log,
  setLogLevel,
}

/**
 * Derived from the two objects, so a member added above appears in the type without a second
 * declaration.
 */
type Members = typeof members & typeof methods

/** The library object; `use` lets a module add members to it. */
export const BaaS = Object.assign(core, members, methods, {
  // The module is called at once and its return value is ignored; it adds members by changing the
  // object it receives.
  use(module: (baas: typeof core & Members) => void): void {
    module(BaaS)
  },
})

/**
 * Taken from the finished object, so it includes use as well as core and the members.
 */
export type BaaSObject = typeof BaaS
