// The chargers of the simulated world. Serial numbers stay the same for every seed, so the
// backend's demo data can claim them.
import type { ChargerConfig } from './charger.ts'

export const DEMO_PSN = {
  /** TR41 on current firmware (JSON form), a phone and a laptop charging */
  tr41: 'WJT41Z2405A0017',
  /** TR41 on firmware older than 0.8.0 (binary form), earbuds on port A */
  tr41Legacy: 'WJT41V2311B0042',
  /** MV905K, a tablet on C2 */
  mv905k: 'WJ905K2406C0103',
  /** TR41 that is not on the cloud; it advertises near the phone */
  tr41Offline: 'WJT41Z2402D0008',
  /** MV905K that is neither on the cloud nor near the phone */
  mv905kOffline: 'WJ905K2407F0021',
  /** TR41 off the cloud that the demo user tries on a trial share; it advertises near the phone */
  tr41Trial: 'WJT41Z2408G0033',
  /** the demonstration TR41 of model "moka" that anyone may try */
  tr41Moka: 'WJT41M2401A0001',
  /** TR41 fresh from the box, near the phone, nobody's claim, not on Wi-Fi */
  tr41Unbound: 'WJT41Z2412E0101',
  /** a second unbound TR41 near the phone, on older firmware */
  tr41Unbound2: 'WJT41V2412E0102',
  /** MV905K fresh from the box near the phone, not on Wi-Fi */
  mv905kNearby: 'WJ905K2412E0109',
  /** the member user's own TR41 on firmware older than 0.8.0, off the cloud and near the phone */
  tr41LegacyNearby: 'WJT41V2403D0061',
  /** MV905K fresh from the box, nobody's claim, already on Wi-Fi */
  mv905kUnbound: 'WJ905K2412E0105',
  /** TR41 whose advertisement carries no colour code */
  tr41NoColour: 'WJT41Z2412E0106',
} as const

export const DEMO_CHARGERS: readonly ChargerConfig[] = [
  {
    psn: DEMO_PSN.tr41,
    family: 'TR41',
    model: 'zent',
    color: 'gray',
    firmwareVersion: '0.9.3',
    wifiSsid: 'Wojin-Home',
    backfill: true,
    devices: [
      { port: 1, kind: 'phone', socPercent: 34 },
      { port: 2, kind: 'laptop', socPercent: 52 },
    ],
  },
  {
    psn: DEMO_PSN.tr41Legacy,
    family: 'TR41',
    model: 'vela',
    color: 'white',
    firmwareVersion: '0.7.6',
    wifiSsid: 'Wojin-Home',
    backfill: true,
    devices: [{ port: 0, kind: 'earbuds', socPercent: 40 }],
  },
  {
    psn: DEMO_PSN.mv905k,
    family: 'MV905K',
    model: 'vela',
    color: 'white',
    firmwareVersion: '0.3.1',
    wifiSsid: 'Wojin-Office',
    backfill: true,
    devices: [{ port: 1, kind: 'tablet', socPercent: 61 }],
  },
  {
    psn: DEMO_PSN.mv905kOffline,
    family: 'MV905K',
    model: 'vela',
    color: 'white',
    firmwareVersion: '0.3.1',
    online: false,
  },
  {
    psn: DEMO_PSN.tr41Trial,
    family: 'TR41',
    model: 'zent',
    color: 'black',
    firmwareVersion: '0.9.3',
    online: false,
  },
  {
    psn: DEMO_PSN.tr41Moka,
    family: 'TR41',
    model: 'moka',
    color: 'white',
    firmwareVersion: '0.9.3',
    wifiSsid: 'Wojin-Showroom',
    devices: [{ port: 1, kind: 'phone', socPercent: 72 }],
  },
  {
    psn: DEMO_PSN.tr41Offline,
    family: 'TR41',
    model: 'zent',
    color: 'black',
    firmwareVersion: '0.9.1',
    online: false,
    backfill: true,
  },
  {
    psn: DEMO_PSN.tr41Unbound,
    family: 'TR41',
    model: 'zent',
    color: 'gray',
    firmwareVersion: '0.9.3',
    online: false,
    nearbySsid: 'Wojin-Home',
  },
  {
    psn: DEMO_PSN.tr41Unbound2,
    family: 'TR41',
    model: 'vela',
    color: 'white',
    firmwareVersion: '0.7.6',
    online: false,
    nearbySsid: 'Wojin-Home',
  },
  {
    psn: DEMO_PSN.mv905kUnbound,
    family: 'MV905K',
    model: 'vela',
    color: 'white',
    firmwareVersion: '0.3.1',
    wifiSsid: 'Wojin-Office',
  },
  {
    psn: DEMO_PSN.tr41NoColour,
    family: 'TR41',
    model: 'zent',
    color: 'gray',
    firmwareVersion: '0.9.3',
    online: false,
  },
  {
    psn: DEMO_PSN.mv905kNearby,
    family: 'MV905K',
    model: 'vela',
    color: 'white',
    firmwareVersion: '0.3.1',
    online: false,
    devices: [{ port: 0, kind: 'phone', socPercent: 45 }],
  },
  {
    psn: DEMO_PSN.tr41LegacyNearby,
    family: 'TR41',
    model: 'vela',
    color: 'white',
    firmwareVersion: '0.7.9',
    online: false,
    backfill: true,
    devices: [{ port: 1, kind: 'phone', socPercent: 30 }],
  },
]
