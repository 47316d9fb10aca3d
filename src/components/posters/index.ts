// The posters of a charger: the device list's invitation and the console's four.
import { POSTER_TYPE_CHARGING_DATA, POSTER_TYPE_DEVICE } from '@/libs/poster'
import { defineConsolePoster } from './define-console-poster'

export { default as SharePoster } from './share-poster.vue'
/**
 * These are built once, when the module loads. Calling defineConsolePoster during a render would
 * hand Vue a new component type each time, and it would remount the poster instead of updating it.
 */
export const SimpleSharePoster = defineConsolePoster('SimpleSharePoster', 'simple', POSTER_TYPE_DEVICE)
export const ProfessionalSharePoster = defineConsolePoster('ProfessionalSharePoster', 'professional', POSTER_TYPE_DEVICE)
export const SimpleChargingDataPoster = defineConsolePoster('SimpleChargingDataPoster', 'simple', POSTER_TYPE_CHARGING_DATA)
export const ProfessionalChargingDataPoster = defineConsolePoster('ProfessionalChargingDataPoster', 'professional', POSTER_TYPE_CHARGING_DATA)
