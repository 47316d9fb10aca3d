// The charger's side of the Bluetooth LE link: reads the app's frames, writes the replies it parses.
export { WireError } from '../wire/bits'
export {
  BleRequestCollector,
  buildReplyFrame,
  encodeReply,
  encodeSynAck,
  FRAG,
  parseRequestFrame,
  TCP,
  type BleRequest,
  type BleRequestFrame,
  type ReplyFrameFields,
  type ReplyHeader,
} from './frames'
export {
  decodeText,
  encodePowerStatistics,
  encodeRssi,
  encodeText,
  encodeVin,
  encodeWifiList,
  encodeWifiStatus,
  type PortPower,
  type ScannedNetwork,
  type WifiLink,
  type WireName,
} from './payloads'
