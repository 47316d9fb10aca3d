// Programming of an attached charger: the configurations the maker publishes for it, the run log,
// the beta applications (each user reads only their own), a family member of the demo TR41 who may
// not apply, and a control that approves the applications.
import type { Sim, SimModule } from '../core/types.ts'
import { backendOf } from '../backend/index.ts'
import { DEMO_USER } from '../backend/tables.ts'
import { chargersOf, DEMO_PSN } from '../chargers/index.ts'
import { cloudOf } from '../cloud/index.ts'
import { newClaim } from '../cloud/seed.ts'
import { isRecord } from '../core/values.ts'
import { OTW_TABLES } from './tables.ts'

/** A family member of the demo TR41, signed in like the demo user (same password setting). */
export const MEMBER_USER = { phone: '13800000001', password: DEMO_USER.password, username: 'member', nickname: '家庭成员' }

export const otwModule: SimModule = {
  name: 'otw',
  install(sim: Sim) {
    sim.onReset(() => {
      const backend = backendOf(sim)
      for (const spec of OTW_TABLES) backend.addTable(spec)
      const member = backend.createUser({ ...MEMBER_USER })
      newClaim(cloudOf(sim), chargersOf(sim), member, DEMO_PSN.tr41, 'member')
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
