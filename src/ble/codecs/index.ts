// The framed protocol spoken with a nearby charger, and the codecs of its request and reply data.
export {
  BLE_FRAME_HEADER_SIZE,
  BLE_TCP_ACK,
  BLE_TCP_FIN,
  BLE_TCP_FLAG_NAMES,
  BLE_TCP_SYN,
  BLE_TCP_SYN_ACK,
  buildBleFrame,
  FRAG_FLAG,
  genBLEMessageKey,
  parseBleFrame,
  splitBleFrames,
  type BleFrame,
  type BleFrameFlags,
  type BleFrameHeader,
  type BleRequestHeader,
  type BleToken,
  type BuildBleFrameOptions,
  type FragFlag,
  type SplitBleFramesOptions,
} from './frame'
export { bleCodecUtils, type BlePortStatistics, type BleWifiStatus, type WifiListItem } from './codec-utils'
export { bleLogger } from './logger'
export { CodecError } from '@/device/codecs/codec-error'
