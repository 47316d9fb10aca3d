/// <reference types="node" />
// From switchDevice to the first port status in the store, against the local simulator.
import { expect, it } from 'vitest'
import { watch } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { host } from '@/platform'
import { useNodeSockets } from '@/platform/net/node-socket'
import { overrideSettings, settings } from '@/config/settings'
import { BaaS } from '@/baas'
import { io } from '@/api/io'
import { useUserStore } from '@/api/user-store'
import { normalizeClaimLogToDevice, type ClaimLog } from '../device-list/claims'
import { usePortsStatusStore } from '../live/ports-status-store'
import { useDeviceStore } from '../stores/device-store'
import { startSimulator } from '../../../simulator/core/server.ts'
import { DEMO_USER } from '../../../simulator/backend/tables.ts'
import { DEMO_PSN } from '../../../simulator/chargers/index.ts'

/**
 * Must stay even: the median below averages the two middle samples, indexes 9 and 10 of 20.
 */
const RUNS = 20

it('switchDevice to the first port status', async () => {
  // Port 0 lets the system pick a free port, so the address has to be read back from the running
  // server.
  const running = await startSimulator({ port: 0, distDir: false })
  const url = running.url.replace(/\/$/, '')
  console.log = () => undefined
  try {
    host.__resetForTests()
    useNodeSockets()
    // Comes before the login and the requests, so that they find the simulator's address;
    // replacing the leading "http" also turns "https" into "wss".
    overrideSettings({ baasApiHost: url, backendFixedBase: url, iotRestBase: url, shopBase: url, iotSocketBase: url.replace(/^http/, 'ws') })
    BaaS.init(settings.baasClientId, { host: url })
    setActivePinia(createPinia())
    await BaaS.auth.login({ username: DEMO_USER.username, password: DEMO_USER.password })
    const user = useUserStore()
    user.init()
    await user.getUser()
    const { claims } = await io.api.getClaimLogs()
    const record = normalizeClaimLogToDevice((claims as ClaimLog[]).find((c) => c.psn === DEMO_PSN.tr41))
    const store = useDeviceStore()
    const ports = usePortsStatusStore()

    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now()
      // The watcher is set up before the switch starts, so that a quick first status cannot be
      // missed.
      const first = new Promise<number>((resolve) => {
        const stop = watch(
          () => ports.isSuccess,
          (ok) => {
            // A change back to false is no arrival; the watcher stays on for the next true.
            if (!ok) return
            stop()
            resolve(performance.now() - started)
          },
        )
      })
      // Not awaited yet, because the status may arrive before the mount has finished. The time is
      // taken inside the watcher, so awaiting the mount later does not lengthen it.
      const mounted = store.switchDevice(record)
      times.push(await first)
      await mounted
      // The next run needs isSuccess to be false again: the watcher reacts to changes only, and
      // would wait without end on a value that stayed true.
      await store.unmountDevice()
    }
    times.sort((a, b) => a - b)
    const median = (times[RUNS / 2 - 1] + times[RUNS / 2]) / 2
    process.stdout.write(
      `\nswitchDevice to the first portsStatus, ${RUNS} mounts: median ${median.toFixed(1)} ms, min ${times[0].toFixed(1)} ms, max ${times[RUNS - 1].toFixed(1)} ms\n`,
    )
    // Checks that each run gave a sample and sets no limit on the times.
    expect(times).toHaveLength(RUNS)
  } finally {
    // Closes the server even when a step above throws, so that it does not outlive the run.
    await running.close()
  }
})
