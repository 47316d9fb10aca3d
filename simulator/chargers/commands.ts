// The 34 service commands of the cloud channel: service number and wire name.
export const SERVICE_COMMANDS = {
  SCAN_WIFI: [48, 'scan_wifi'],
  SET_WIFI_SSID_AND_PASSWORD: [54, 'set_wifi_ssid_and_password'],
  STREAM_PORTS_STATUS: [128, 'stream_port_status'],
  STREAM_DEVICE_STATUS: [129, 'stream_device_status'],
  STREAM_POWER_DELIVERY_STATUS: [130, 'stream_port_pd_status'],
  STREAM_PROGRAMMER_STATUS: [131, 'stream_programmer_status'],
  START_TELEMETRY_STREAM: [144, 'start_telemetry_stream'],
  STOP_TELEMETRY_STREAM: [145, 'stop_telemetry_stream'],
  GET_DEVICE_INFO: [146, 'get_device_info'],
  SET_BLE_STATE: [152, 'set_ble_state'],
  SET_SYSLOG_STATE: [153, 'set_syslog_state'],
  START_OTA: [156, 'start_ota'],
  SET_DISPLAY_FLIP: [116, 'set_display_flip'],
  SET_DISPLAY_CONFIG: [118, 'set_display_config'],
  SET_MORVAI_ALLOCATOR: [67, 'set_charging_strategy'],
  SET_STATIC_ALLOCATOR: [85, 'set_static_allocator'],
  GET_STATIC_ALLOCATOR: [86, 'get_static_allocator'],
  SET_PORT_COMPATIBILITY_CONFIGS: [89, 'set_port_compatibility_settings'],
  REBOOT_DEVICE: [17, 'reboot_device'],
  RESET_DEVICE: [18, 'reset_device'],
  GET_POWER_HISTORICAL_STATS: [69, 'get_power_historical_stats'],
  SWITCH_DEVICE: [26, 'set_power_state'],
  TURN_ON_PORT: [76, 'turn_on_port'],
  TURN_OFF_PORT: [77, 'turn_off_port'],
  SET_TEMPERATURE_MODE: [91, 'set_temperature_mode'],
  SET_TEMPORARY_ALLOCATOR: [92, 'set_temporary_allocator'],
  SET_PORT_CONFIGS1: [93, 'set_port_config'],
  GET_WIFI_RECORDS: [55, 'get_wifi_records'],
  OPERATE_WIFI_RECORD: [56, 'operate_wifi_record'],
  SET_DISPLAY_INTENSITY: [112, 'set_display_intensity'],
  GET_DISPLAY_ROTATION: [121, 'get_display_rotation'],
  SET_DISPLAY_ROTATION: [122, 'set_display_rotation'],
  START_PROGRAMMER: [160, 'start_programmer'],
  SET_CABLE_COMPENSATION: [98, 'set_cable_compensation'],
} as const satisfies Record<string, readonly [number, string]>

/**
 * The union of the wire names, taken from index 1 of each entry. It relies on the table's "as
 * const": without that, the names would widen to string and a misspelt command would still
 * type-check.
 */
export type CommandName = (typeof SERVICE_COMMANDS)[keyof typeof SERVICE_COMMANDS][1]

/**
 * Service number to wire name. A Map keeps the last value for a repeated key, so a new command
 * that reuses a number would silently hide the earlier one here.
 */
export const COMMAND_NAMES: ReadonlyMap<number, CommandName> = new Map(Object.values(SERVICE_COMMANDS).map(([n, name]) => [n, name]))
/**
 * Keyed by plain string rather than CommandName, so text from a request can be tested without a
 * cast first.
 */
export const COMMAND_NUMBERS: ReadonlyMap<string, number> = new Map(Object.values(SERVICE_COMMANDS).map(([n, name]) => [name, n]))

export const STREAMS = {
  portStatus: SERVICE_COMMANDS.STREAM_PORTS_STATUS,
  deviceStatus: SERVICE_COMMANDS.STREAM_DEVICE_STATUS,
  pdStatus: SERVICE_COMMANDS.STREAM_POWER_DELIVERY_STATUS,
  programmerStatus: SERVICE_COMMANDS.STREAM_PROGRAMMER_STATUS,
} as const

/** Looks up a command by wire name or by service number (as text or number). */
export function resolveCommand(key: string | number): CommandName | undefined {
  // Text made only of digits counts as a service number: '48' becomes 48. Other text, including
  // '', '-1' and '4.5', becomes NaN and is tried as a name below.
  const n = typeof key === 'number' ? key : /^\d+$/.test(key) ? Number(key) : NaN
  // A whole number is settled here, found or not: 48 gives 'scan_wifi', 999 gives undefined.
  if (Number.isInteger(n)) return COMMAND_NAMES.get(n)
  // Only wire names match, not the table's keys: 'set_charging_strategy' is found,
  // 'SET_MORVAI_ALLOCATOR' is not. A fractional number also gets here and yields undefined, since
  // the map holds no numeric keys.
  return COMMAND_NUMBERS.has(key as string) ? (key as CommandName) : undefined
}

export const STATUS = {
  OK: 0,
  HIGH_TEMPERATURE: 2,
  /** the charger's refusal of a body it cannot use (out of range, unknown network) */
  INVALID: 3,
} as const
