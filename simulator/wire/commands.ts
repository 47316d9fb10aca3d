// The charger's service commands: number and wire name (the firmware's own table).
export const COMMANDS: ReadonlyArray<readonly [number, string]> = [
  [48, 'scan_wifi'],
  [54, 'set_wifi_ssid_and_password'],
  [128, 'stream_port_status'],
  [129, 'stream_device_status'],
  [130, 'stream_port_pd_status'],
  [131, 'stream_programmer_status'],
  [144, 'start_telemetry_stream'],
  [145, 'stop_telemetry_stream'],
  [146, 'get_device_info'],
  [152, 'set_ble_state'],
  [153, 'set_syslog_state'],
  [156, 'start_ota'],
  [116, 'set_display_flip'],
  [118, 'set_display_config'],
  [67, 'set_charging_strategy'],
  [85, 'set_static_allocator'],
  [86, 'get_static_allocator'],
  [89, 'set_port_compatibility_settings'],
  [17, 'reboot_device'],
  [18, 'reset_device'],
  [69, 'get_power_historical_stats'],
  [26, 'set_power_state'],
  [76, 'turn_on_port'],
  [77, 'turn_off_port'],
  [91, 'set_temperature_mode'],
  [92, 'set_temporary_allocator'],
  [93, 'set_port_config'],
  [55, 'get_wifi_records'],
  [56, 'operate_wifi_record'],
  [112, 'set_display_intensity'],
  [121, 'get_display_rotation'],
  [122, 'set_display_rotation'],
  [160, 'start_programmer'],
  [98, 'set_cable_compensation'],
]

/**
 * Built straight from the pairs, so a number listed twice would keep its last name. Numbers
 * without an entry give undefined; encodeReply and decodeRequest then fall back to the number as
 * text. The names found here also select the binary encoders and decoders, whose tables use the
 * same strings as keys, so renaming an entry means renaming it there too.
 */
export const COMMAND_NAME: ReadonlyMap<number, string> = new Map(COMMANDS)
/**
 * Swaps each pair, so 'scan_wifi' leads back to 48. A name listed under two numbers would keep
 * just the later one here, while COMMAND_NAME would still resolve both numbers to it.
 */
export const COMMAND_SERVICE: ReadonlyMap<string, number> = new Map(COMMANDS.map(([s, n]) => [n, s]))

/** Feature switches of a port, in bit order; the stream names bit 15 "enable_limited_current_mode". */
export const FEATURE_KEYS = [
  'enable_tfcp', 'enable_pe', 'enable_qc2p0', 'enable_qc3p0', 'enable_qc3plus', 'enable_afc', 'enable_fcp',
  'enable_hv_scp', 'enable_lv_scp', 'enable_sfcp', 'enable_apple', 'enable_samsung', 'enable_ufcs', 'enable_pd',
  'enable_pd_compat_mode', 'enable_limited_current_mode', 'enable_pd_lvpps', 'enable_pd_epr', 'enable_pd_rpi',
  'enable_pd_hvpps',
] as const

/** The same switches as the set command names them. */
export const SET_FEATURE_KEYS = FEATURE_KEYS.map((k) => (k === 'enable_limited_current_mode' ? 'limited_current_mode' : k))
