// Programming of an attached charger: the configurations the maker publishes for it, the run log,
// the beta applications (each user reads only their own), a family member of the demo TR41 who may
// not apply (and is offered a staged release), and a control that approves the applications.
import type { Sim, SimModule } from '../core/types.ts'
import { backendOf } from '../backend/index.ts'
import type { BackendState } from '../backend/state.ts'
import { chargersOf, DEMO_PSN } from '../chargers/index.ts'
import { cloudOf } from '../cloud/index.ts'
import { MEMBER_USER, newClaim } from '../cloud/seed.ts'
import { isRecord } from '../core/values.ts'
import { OTW_TABLES } from './tables.ts'

export { MEMBER_USER }

/** A release staged for one user alone: the member is offered TR41 0.9.6 before anyone else. */
function stageRelease(backend: BackendState, userId: number): void {
  const releases = backend.tables.get('store_device_firmware')
  const staged = backend.tables.get('store_staged_release_user')
  if (!releases || !staged) return
  const t = backend.seconds()
  const id = backend.newId()
  releases.set(id, {
    id,
    firmware_version: '0.9.6',
    esp32_version: '0.9.6',
    sw3566_version: '1.5.0',
    fpga_version: '0.3.8',
    type: 'full',
    product_family: 'TR41',
    status: 'staged',
    changelog: '内测版：新增自定义充电曲线',
    created_at: t,
    updated_at: t,
    created_by: null,
  })
  const row = backend.newId()
  staged.set(row, { id: row, firmware: id, created_at: t, updated_at: t, created_by: userId })
}

export const otwModule: SimModule = {
  name: 'otw',
  install(sim: Sim) {
    sim.onReset(() => {
      const backend = backendOf(sim)
      for (const spec of OTW_TABLES) backend.addTable(spec)
      // the cloud's demo world seeds the same member; whichever runs first makes the user and the claim
      const member = backend.findUser('username', MEMBER_USER.username) ?? backend.createUser({ ...MEMBER_USER })
      const cloud = cloudOf(sim)
      if (!cloud.activeClaim(member.id, DEMO_PSN.tr41)) newClaim(cloud, chargersOf(sim), member, DEMO_PSN.tr41, 'member')
      stageRelease(backend, member.id)
    })

    /** Approves the beta applications: {psn?} limits it to one charger's. */
    sim.route('POST', '/__sim/otw/approve', (req) => {
      const psn = isRecord(req.body) && typeof req.body.psn === 'string' ? req.body.psn : null
      const rows = backendOf(sim).tables.get('device_beta_application_log')
      let approved = 0
      for (const row of rows?.values() ?? []) {
        if (psn !== null && row.psn !== psn) continue
        rows!.set(String(row.id), { ...row, approved: true })
        approved += 1
      }
      sim.log('otw', 'approve', { psn, approved })
      return { body: { approved } }
    })
  },
}
