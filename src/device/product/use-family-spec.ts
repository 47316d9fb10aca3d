// The product facts of the mounted charger's family, model and colour, as the tables give them:
// nothing here depends on the mode the charger runs.
import { computed } from 'vue'
import { useDeviceStore } from '../stores/device-store'
import { getProductColorConfig, getProductFamilyConfig, getProductModelConfig } from './lookups'
import {
  isFirmwareVersionInRange,
  isProductAllowed,
  isProductFamilyAllowed,
  isRoleAllowed,
  type FamilyOptions,
  type FirmwareOptions,
  type ProductOptions,
  type RoleOptions,
} from './predicates'
import { DISPLAY_INTENSITY_LEVEL_KEYS, type DisplayIntensityLevel, type DisplayIntensityLevelKey } from './tables'

/**
 * Each config needs more of the store than the one before: the family, then the model, then the
 * colour. Until its parts are known it is an empty object, so readers meet undefined fields and
 * need no null check on the config itself.
 */
export function useProductConfig() {
  const device = useDeviceStore()
  // The model is passed along but not required: the family alone is enough to ask for the config.
  const productFamilyConfig = computed(() => (device.productFamily ? getProductFamilyConfig(device.productFamily, device.productModel) : {}))
  const productModelConfig = computed(() =>
    device.productFamily && device.productModel ? getProductModelConfig(device.productFamily, device.productModel) : {},
  )
  const productColorConfig = computed(() =>
    device.productFamily && device.productModel && device.productColor
      ? getProductColorConfig(device.productFamily, device.productModel, device.productColor)
      : {},
  )
  return { productFamilyConfig, productModelConfig, productColorConfig }
}

export interface DisplayIntensityOption {
  label: string
  value: number
}

/** The family's physical ports, power and display levels; `useDeviceSpec` adds the ports as the running mode shows them. */
export function useFamilySpec() {
  const { productFamilyConfig: spec } = useProductConfig()
  // Wraps one field in a computed that follows the store and is undefined while no family is
  // known.
  const field = <K extends keyof typeof spec.value>(key: K) => computed(() => spec.value[key])

  // The empty list stands in for an unknown family; its length of 0 then makes `portCount` below
  // fall back to 5.
  const portsUsbTypePhysical = computed(() => spec.value.portsUsbTypePhysical ?? [])
  const portsPowerLimitPhysical = computed(() => spec.value.portsPowerLimitPhysical ?? [])
  const displayIntensityRange = field('displayIntensityRange')

  // Pairs each key with its level in display order. Without a range the list is empty, and so are
  // the map and the options derived from it.
  const levels = computed(() => {
    const range = displayIntensityRange.value
    return range ? DISPLAY_INTENSITY_LEVEL_KEYS.map((key) => [key, range[key]] as const) : []
  })

  return {
    familyConfig: spec,
    portsUsbTypePhysical,
    portCount: computed(() => portsUsbTypePhysical.value.length || 5),
    portsPowerLimitPhysical,
    devicePowerLimit: field('devicePowerLimit'),
    devicePowerLimitMargin: field('devicePowerLimitMargin'),
    chargingStrategyPortsNumber: field('chargingStrategyPortsNumber'),
    chargingStrategyPortsText: field('chargingStrategyPortsText'),
    temporaryAllocatorPowerRange: field('temporaryAllocatorPowerRange'),
    portsToRainbowIndex: field('portsToRainbowIndex'),
    displayIntensityRange,
    displayIntensityMap: computed(
      () => Object.fromEntries(levels.value.map(([key, level]) => [key, level.default])) as Partial<Record<DisplayIntensityLevelKey, number>>,
    ),
    displayIntensityOptions: computed<DisplayIntensityOption[]>(() => levels.value.map(([, level]) => ({ label: level.text, value: level.default }))),
    // Matches the default exactly: on TR41 15 finds LOW, but 20 finds nothing although LOW lists
    // it as legacy. It reads the levels at call time, so it follows a change of charger.
    getDisplayIntensityValue: (value: number): DisplayIntensityLevel | undefined => levels.value.find(([, level]) => level.default === value)?.[1],
  }
}

/** The predicates bound to the mounted charger: its own fields replace those of the options. */
export function useDeviceValidators() {
  // The validators read the store when called, not when made, so one set stays right after the
  // charger changes.
  const device = useDeviceStore()
  return {
    // The store's field comes after the spread and so wins even when it is undefined: a caller
    // cannot supply a family for a charger that has none.
    validateProductFamily: (options: FamilyOptions = {}) => isProductFamilyAllowed({ ...options, productFamily: device.productFamily }),
    validateProduct: (options: ProductOptions = {}) =>
      isProductAllowed({ ...options, productModel: device.productModel, productFamily: device.productFamily }),
    // The role compared is the store's `claimRole`, under the name `role` that the predicate
    // takes.
    validateRole: (options: RoleOptions = {}) => isRoleAllowed({ ...options, role: device.claimRole }),
    validateFirmwareVersion: (options: FirmwareOptions = {}) => isFirmwareVersionInRange({ ...options, firmwareVersion: device.firmwareVersion }),
  }
}
