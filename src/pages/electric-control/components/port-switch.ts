// A tap on a table row's switch: shown at once, sent without waiting for the answer.
import { ga } from '@/kit/ga'
import { socketApi } from '@/device/socket-api'
import { usePortsStatusStore } from '@/device/live/ports-status-store'

export function usePortSwitch(deps = { ga, socketApi, ports: usePortsStatusStore() }) {
  return function toggle(index: number, wasOn: boolean): void {
    // labelled with the state before the tap
    deps.ga.event('电控', '开关-点击', wasOn ? '开启' : '关闭')
    deps.ports.setPortsStatus(index, { enable: !wasOn })
    const send = wasOn ? deps.socketApi.turnOffPort({ portId: index }) : deps.socketApi.turnOnPort({ portId: index })
    void Promise.resolve(send).catch(() => undefined)
  }
}
