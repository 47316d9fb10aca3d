// The charger's side of the cloud device channel: reads what the app sends, writes what it reads.
export { WireError, WireReader, WireWriter } from './bits'
export { COMMAND_NAME, COMMAND_SERVICE, COMMANDS, FEATURE_KEYS, SET_FEATURE_KEYS } from './commands'
export { decodeRequest, type DecodedRequest, type WireForm } from './requests'
export { encodeBinaryBody, encodeReply, encodeStream, PD_FIELDS, type ReplyOptions } from './replies'
