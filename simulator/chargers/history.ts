// What a charger remembers of its past: 10-second port samples for the last 30 minutes, per-minute
// power and temperature for a day, and charged energy per hour for a month.
export const SAMPLE_MS = 10_000
export const SAMPLES_KEPT = 180
const MINUTE_MS = 60_000
const HOUR_MS = 3_600_000
const MINUTES_KEPT = 24 * 60
const HOURS_KEPT = 30 * 24

export interface PortSample {
  at: number
  currentMa: number
  voltageMv: number
}

export interface PowerPoint {
  /** start of the minute, ms */
  at: number
  /** average watts per port over the minute */
  portsW: number[]
}

export interface TemperaturePoint {
  at: number
  celsius: number
}

export interface EnergyPoint {
  /** start of the hour, ms */
  at: number
  portsMwh: number[]
}

export interface LiveReading {
  powerW: readonly number[]
  currentMa: readonly number[]
  voltageMv: readonly number[]
  celsius: number
}

interface MinuteAcc {
  at: number
  ms: number
  wattMs: number[]
  celsiusMs: number
}

function trim<T>(list: T[], keep: number): void {
  if (list.length > keep) list.splice(0, list.length - keep)
}

function between<T extends { at: number }>(list: readonly T[], from: number, to: number): T[] {
  return list.filter((p) => p.at >= from && p.at <= to)
}

export class ChargerHistory {
  readonly samples: PortSample[][]
  readonly minutes: PowerPoint[] = []
  readonly temperatures: TemperaturePoint[] = []
  readonly energy: EnergyPoint[] = []
  private nextSampleAt: number
  private acc: MinuteAcc | null = null

  constructor(
    private readonly portCount: number,
    now: number,
  ) {
    this.samples = Array.from({ length: portCount }, () => [])
    this.nextSampleAt = Math.ceil(now / SAMPLE_MS) * SAMPLE_MS
  }

  record(now: number, dtMs: number, live: LiveReading): void {
    if (now >= this.nextSampleAt) {
      for (let i = 0; i < this.portCount; i++) {
        const list = this.samples[i]
        list.push({ at: now, currentMa: live.currentMa[i] ?? 0, voltageMv: live.voltageMv[i] ?? 0 })
        trim(list, SAMPLES_KEPT)
      }
      this.nextSampleAt = Math.floor(now / SAMPLE_MS) * SAMPLE_MS + SAMPLE_MS
    }

    const minute = Math.floor(now / MINUTE_MS) * MINUTE_MS
    if (this.acc && this.acc.at !== minute) this.closeMinute()
    this.acc ??= { at: minute, ms: 0, wattMs: Array.from({ length: this.portCount }, () => 0), celsiusMs: 0 }
    this.acc.ms += dtMs
    this.acc.celsiusMs += live.celsius * dtMs
    live.powerW.forEach((w, i) => {
      if (this.acc) this.acc.wattMs[i] += w * dtMs
    })

    this.addEnergy(now, live.powerW.map((w) => (w * dtMs) / 3600))
  }

  /** mWh per port into the hour that holds `at` */
  addEnergy(at: number, portsMwh: readonly number[]): void {
    const hour = Math.floor(at / HOUR_MS) * HOUR_MS
    let last = this.energy[this.energy.length - 1]
    if (!last || last.at !== hour) {
      last = { at: hour, portsMwh: Array.from({ length: this.portCount }, () => 0) }
      this.energy.push(last)
      trim(this.energy, HOURS_KEPT)
    }
    portsMwh.forEach((m, i) => {
      if (last) last.portsMwh[i] += m
    })
  }

  private closeMinute(): void {
    const a = this.acc
    if (!a || a.ms <= 0) return
    this.minutes.push({ at: a.at, portsW: a.wattMs.map((wm) => wm / a.ms) })
    this.temperatures.push({ at: a.at, celsius: a.celsiusMs / a.ms })
    trim(this.minutes, MINUTES_KEPT)
    trim(this.temperatures, MINUTES_KEPT)
    this.acc = null
  }

  /** Most recent samples of a port, oldest first, skipping the newest `offset`. */
  portSamples(port: number, offset = 0, count = SAMPLES_KEPT): PortSample[] {
    const list = this.samples[port] ?? []
    const end = Math.max(0, list.length - Math.max(0, offset))
    return list.slice(Math.max(0, end - count), end)
  }

  power(from: number, to: number): PowerPoint[] {
    return between(this.minutes, from, to)
  }

  temperature(from: number, to: number): TemperaturePoint[] {
    return between(this.temperatures, from, to)
  }

  chargedEnergy(from: number, to: number): EnergyPoint[] {
    return this.energy.filter((p) => p.at + HOUR_MS > from && p.at <= to)
  }

  /** A power loss: the charger's RAM, which holds the 10-second samples, is gone. */
  clearSamples(): void {
    for (const list of this.samples) list.length = 0
  }

  /** Replaces the energy records (tests): one record per entry, kept in time order. */
  setEnergy(points: readonly EnergyPoint[]): void {
    this.energy.splice(0, this.energy.length, ...[...points].sort((a, b) => a.at - b.at).map((p) => ({ at: p.at, portsMwh: [...p.portsMwh] })))
  }

  /** Replaces the temperature points (tests), in the order given: the cloud may hold them unordered. */
  setTemperatures(points: readonly TemperaturePoint[]): void {
    this.temperatures.splice(0, this.temperatures.length, ...points.map((p) => ({ ...p })))
    this.acc = null
  }

  /** A made-up past so a fresh demo charger has curves and statistics to show. */
  backfill(now: number, rand: () => number, typicalW: readonly number[], baseCelsius: number): void {
    const firstHour = Math.floor(now / HOUR_MS) * HOUR_MS - 7 * 24 * HOUR_MS
    for (let at = firstHour; at < Math.floor(now / HOUR_MS) * HOUR_MS; at += HOUR_MS) {
      const hourOfDay = new Date(at).getUTCHours()
      // evenings and nights charge more (UTC+8 wall clock)
      const busy = [12, 13, 14, 15, 22, 23, 0, 1].includes(hourOfDay) ? 1 : 0.3
      this.energy.push({ at, portsMwh: typicalW.map((w) => Math.round(w * 1000 * busy * rand() * 0.6)) })
    }
    const firstMinute = Math.floor(now / MINUTE_MS) * MINUTE_MS - 120 * MINUTE_MS
    for (let at = firstMinute; at < Math.floor(now / MINUTE_MS) * MINUTE_MS; at += MINUTE_MS) {
      const portsW = typicalW.map((w) => (w > 0 ? Math.max(0, w * (0.7 + 0.4 * rand())) : 0))
      this.minutes.push({ at, portsW })
      const load = portsW.reduce((s, w) => s + w, 0)
      this.temperatures.push({ at, celsius: baseCelsius + load / 8 + rand() })
    }
  }
}
