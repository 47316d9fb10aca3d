/*
 * Holds the library's settings and derives the HTTP and WebSocket host addresses from them. Both
 * addresses are built anew at each call from _config and the app settings, so a later change to
 * either takes effect on the next call.
 */
import { settings } from '@/config/settings'
import { API, METHOD_MAP_LIST, REQUEST_PARAMS_MAP } from './api'
import { AUTH_PREFIX, VERSION } from './constants'

export interface BaaSConfig {
  CLIENT_ID: string
  ENV: string
  AUTO_LOGIN: boolean
  API_HOST: string
  WS_HOST: string
  LOG_LEVEL: string
  VERSION: string
  API: typeof API
  AUTH_PREFIX: string
  METHOD_MAP_LIST: typeof METHOD_MAP_LIST
  REQUEST_PARAMS_MAP: typeof REQUEST_PARAMS_MAP
  WS_PATH: string
  WS_REALM: string
  WS_BASE_TOPIC: string
}

const REALM = 'com.quarry.realtime'

export const _config: BaaSConfig = {
  CLIENT_ID: '',
  ENV: '',
  AUTO_LOGIN: false,
  API_HOST: '',
  WS_HOST: '',
  LOG_LEVEL: '',
  VERSION,
  API,
  AUTH_PREFIX,
  METHOD_MAP_LIST,
  REQUEST_PARAMS_MAP,
  WS_PATH: 'ws/quarry/',
  WS_REALM: REALM,
  WS_BASE_TOPIC: `${REALM}.schema_event`,
}

/**
 * Matches localhost and its subdomains, with or without a port: app.localhost:8080 passes,
 * mylocalhost does not.
 */
const isLoopback = (domain: string) => /(^|\.)localhost(:\d+)?$/i.test(domain)

/** Secure everywhere except a loopback simulator, which speaks plain http. */
function scheme(secure: string, plain: string): string {
  return isLoopback(settings.baasApiDomain) ? plain : secure
}

export function getAPIHost(): string {
  // A configured host is returned untouched, with no scheme, client id or port added.
  if (_config.API_HOST) return _config.API_HOST
  return `${scheme('https', 'http')}://${_config.CLIENT_ID}.${apiDomain()}`
}

export function getWSHost(): string {
  if (_config.WS_HOST) return _config.WS_HOST
  return `${scheme('wss', 'ws')}://${_config.CLIENT_ID}.ws.${apiDomain()}`
}

/** The domain, with the port of the direct address when that address is a loopback simulator. */
function apiDomain(): string {
  const domain = settings.baasApiDomain
  const m = /^https?:\/\/[^/:]+:(\d+)/i.exec(settings.baasApiHost)
  // With domain localhost and port 8123 in the direct address this gives localhost:8123. A domain
  // that already has a port, or is not loopback, is returned unchanged.
  return m && isLoopback(domain) && !domain.includes(':') ? `${domain}:${m[1]}` : domain
}
