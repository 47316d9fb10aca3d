/*
 * Encodes two start messages that carry versions as [major, minor, patch] lists. Each list goes
 * through str2semVersion, which throws a CodecError on a malformed one, before it reaches the
 * payload. The update message has a JSON and a binary form, the programmer message a JSON form
 * only.
 */
import { CodecError } from '../codec-error'
import { defineMessageCodec } from '../message-format'
import { socketCodecUtils, type SemVersion } from '../socket-codec-utils'
import type { CodecOutput } from '../types'

export type VersionList = [number, number, number]

export interface StartOtaArgs {
  sw3566Version?: VersionList
  fpgaVersion?: VersionList
  esp32Version: VersionList
  force: boolean
}

/**
 * Fixes the wire order: major 1, minor 4, patch 2 becomes [1, 4, 2].
 */
function versionBytes({ major, minor, patch }: SemVersion): number[] {
  return [major, minor, patch]
}

export const startOta = defineMessageCodec<[StartOtaArgs], CodecOutput>({
  json: ({ sw3566Version, fpgaVersion, esp32Version, force }) => {
    const payload: Record<string, unknown> = {}
    // The key is set only for a version that was given, so an absent one leaves no key at all.
    if (sw3566Version !== undefined) payload.sw3566_version = socketCodecUtils.str2semVersion(sw3566Version)
    if (fpgaVersion !== undefined) payload.fpga_version = socketCodecUtils.str2semVersion(fpgaVersion)
    payload.esp32_version = socketCodecUtils.str2semVersion(esp32Version)
    payload.force = force
    return { payload }
  },
  buffer: ({ sw3566Version, fpgaVersion, esp32Version, force }) => {
    // The ten values (three versions of three, then force) have no marker for an absent version,
    // and leaving one out would shift those after it. Both optional versions are therefore
    // required here.
    if (sw3566Version === undefined || fpgaVersion === undefined) {
      throw new CodecError('the binary form needs all three versions')
    }
    return {
      payload: [
        ...versionBytes(socketCodecUtils.str2semVersion(sw3566Version)),
        ...versionBytes(socketCodecUtils.str2semVersion(fpgaVersion)),
        ...versionBytes(socketCodecUtils.str2semVersion(esp32Version)),
        force ? 1 : 0,
      ],
    }
  },
})

export interface StartProgrammerArgs {
  version: VersionList
  productFamily: string
}

export const startProgrammer = defineMessageCodec<[StartProgrammerArgs], CodecOutput>({
  json: ({ version, productFamily }) => ({
    payload: { version: socketCodecUtils.str2semVersion(version), product_family: productFamily },
  }),
})
