// The Bluetooth LE radio as other simulator parts and tests see it.
export { radioModule, radioOf } from './module.ts'
export { RADIO_PATH, ADV_INTERVAL_MS, STATUS_BAD_TOKEN, PASSCODE_LIMIT, WRONG_TOKENS_PER_LINK, DROPPED_LINK_LIMIT, WRITTEN_KEPT, type Radio, type WrittenFrame } from './radio.ts'
export { BLE_SERVICE_UUID, NOTIFY_UUID, WRITE_UUID, STRANGER, advertisingData, deviceIdOf, type AdvLayout, type RadioBehaviour, type RadioUnit } from './air.ts'
export { BLE_CMD, WIFI_STATE, WIFI_PASSWORD, WIFI_JOIN_MS, CAFE_NETWORK } from './commands.ts'
export { factoryPasscode, factoryToken, factoryTokenText } from './identity.ts'
