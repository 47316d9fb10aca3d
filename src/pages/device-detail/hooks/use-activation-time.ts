// Time since the charger's claim was activated, ticking every second.
import { computed, watch } from 'vue'
import { useDeviceStore } from '@/device/stores/device-store'
import { pgettext, gettext } from '@/i18n'
import { useCountUp } from '@/kit/hooks'

export type ProtectionUnit = 'd' | 'h' | 'min'

export interface ProtectionTime {
  value: number
  unit: ProtectionUnit
}

export function useActivationTime() {
  const device = useDeviceStore()
  const activation = () => (device.activationAt ? Number(device.activationAt) : undefined)
  // With no activation time yet the count runs from now; the watcher below restarts it from the
  // real time once that arrives.
  const counter = useCountUp({ baseAt: activation() ?? new Date() })
  watch(
    () => device.activationAt,
    (at) => {
      // A cleared activation time does not stop the counter: it keeps running from its last base.
      if (at) counter.start({ baseAt: Number(at) })
    },
    { immediate: true },
  )

  const days = computed(() => counter.days)
  const hours = computed(() => Number(counter.hours))
  const minutes = computed(() => Number(counter.minutes))

  const dayText = () => pgettext('天数', '天')
  // The day part is left out at zero, so the text then begins with the hours.
  const formattedActivationTime = computed(() => {
    const head = days.value > 0 ? `${days.value} ${dayText()} ` : ''
    return `${head}${counter.hours}:${counter.minutes}:${counter.seconds}`
  })

  // Takes the largest unit that is not zero and drops the rest without rounding: 1 day 23 hours
  // gives 1 d, 5 hours 59 minutes gives 5 h, and under a minute gives 0 min.
  const chargingProtectionTime = computed<ProtectionTime>(() =>
    days.value > 0 ? { value: days.value, unit: 'd' } : hours.value > 0 ? { value: hours.value, unit: 'h' } : { value: minutes.value, unit: 'min' },
  )
  // Functions rather than strings, so each text is looked up when the computed value runs, not
  // once at set-up.
  const unitText: Record<ProtectionUnit, () => string> = { d: dayText, h: () => gettext('小时'), min: () => gettext('分钟') }

  return {
    formattedActivationTime,
    chargingProtectionTime,
    chargingProtectionTimeText: computed(() => ({ value: chargingProtectionTime.value.value, unit: unitText[chargingProtectionTime.value.unit]() })),
    chargingProtectionTimeMinutes: computed<ProtectionTime>(() => ({ value: minutes.value, unit: 'min' })),
    chargingProtectionTimeHours: computed<ProtectionTime>(() => ({ value: hours.value, unit: 'h' })),
    chargingProtectionTimeDays: computed<ProtectionTime>(() => ({ value: days.value, unit: 'd' })),
  }
}
