// Coach marks of the console, one configuration per product family and view mode. Offsets are in
// rpx; pictures are the content host's.
import { settings } from '@/config/settings'

/**
 * The values double as property names on a step: a field called app_build holds that platform's
 * overrides.
 */
export const GUIDELINE_PLATFORM_KEYS = Object.freeze({
  APP: 'app_build',
  MINI_PROGRAM: 'mini_program_build',
  WEB: 'web_build',
} as const)
type PlatformKey = (typeof GUIDELINE_PLATFORM_KEYS)[keyof typeof GUIDELINE_PLATFORM_KEYS]
/** the platform this build runs on */
export const GUIDELINE_PLATFORM: PlatformKey = GUIDELINE_PLATFORM_KEYS.APP

export interface ClickArea {
  top?: number
  left?: number
  width?: number
  height?: number
}

/**
 * Lists in image, step_top and click_area belong together by index: the second picture stands at
 * the second step_top.
 */
interface StepFields {
  name: string
  image: string | string[]
  background_top: number
  step_top: number | number[]
  click_area?: ClickArea | (ClickArea | undefined)[]
}

/**
 * Overrides are partial; a field the platform doesn't name keeps the step's own value.
 */
export type GuidelineStep = StepFields & Partial<Record<PlatformKey, Partial<StepFields>>>

/**
 * The form consumers get: lists even for a single picture, with no platform keys left.
 */
export interface NormalizedGuidelineStep {
  name: string
  image: string[]
  background_top: number
  step_top: number[]
  click_area: (ClickArea | undefined)[]
}

export interface GuidelineConfig<S = GuidelineStep> {
  background_image: string
  steps: S[]
}

export const DEFAULT_GUIDELINE_CONFIG: Readonly<GuidelineConfig<NormalizedGuidelineStep>> = Object.freeze({ background_image: '', steps: [] })

// read at use, so a changed content host counts
const picture = (key: string, name: string) => `${settings.contentHost.replace(/\/+$/, '')}/guideline/${key}/${name}.art.svg`

const NFC_AREA: ClickArea = { top: 124, left: 280, width: 200, height: 80 }

/**
 * Turns rows of name, background top and step top into a configuration. Pictures are getters, so
 * building the table at load time doesn't fix their address; it is formed each time the field is
 * read.
 */
function build(key: string, rows: [name: string, backgroundTop: number, stepTop: number | number[]][]): GuidelineConfig {
  return {
    get background_image() {
      return picture(key, 'background')
    },
    steps: rows.map(([name, background_top, step_top]) => {
      if (name === 'share') {
        // share has two pictures and therefore needs two values in its row, such as [102, -80].
        return {
          name,
          background_top,
          step_top,
          get image() {
            return [picture(key, 'share'), picture(key, 'share-navbar')]
          },
          // the app's navigation bar has its own share entry
          get app_build() {
            return { image: [picture(key, 'share'), picture(key, 'share-navbar-app')] }
          },
        }
      }
      return {
        name,
        background_top,
        step_top,
        get image() {
          return picture(key, name)
        },
        ...(name === 'nfc' ? { click_area: NFC_AREA } : {}),
      }
    }),
  }
}

/**
 * Keys are family and view mode joined by an underscore, as guidelineConfigOf builds them. The
 * order of the rows is the order in which the steps are shown.
 */
export const GUIDELINE_CONFIGS: Readonly<Record<string, GuidelineConfig>> = Object.freeze({
  TR41_simple: build('TR41_simple', [
    ['power_rainbow', 0, 282],
    ['power_stats', 0, 446],
    ['temperature_control_and_scene_mode', -580, 750],
    ['reboot_and_shutdown', -580, 1004],
    ['temporary_allocator', 0, 282],
    ['view_mode', 0, 44],
    ['share', 0, [102, -80]],
    ['nfc', 0, 58],
  ]),
  TR41_professional: build('TR41_professional', [
    ['temperature_control_and_scene_mode', 0, 90],
    ['power_tree', -208, 284],
    ['reboot_and_shutdown', -580, 1038],
    ['temporary_allocator', -208, 304],
    ['view_mode', 0, 44],
    ['share', 0, [102, -80]],
    ['nfc', 0, 58],
  ]),
  MV905K_simple: build('MV905K_simple', [
    ['power_rainbow', 0, 320],
    ['power_stats', 0, 426],
    ['temperature_control_and_scene_mode', -580, 750],
    ['reboot_and_shutdown', -580, 1004],
    ['temporary_allocator', 0, 320],
    ['display', 0, 16],
    ['share', 0, [102, -80]],
    ['nfc', 0, 58],
  ]),
})

export function normalizeGuidelineSteps(steps: readonly GuidelineStep[], platform: PlatformKey = GUIDELINE_PLATFORM): NormalizedGuidelineStep[] {
  return steps.map((step) => {
    const own: Record<string, unknown> = {}
    // Going through the descriptors lets the platform keys be skipped without running their
    // getters. Other getters are evaluated here, so the result holds plain strings and no longer
    // follows the content host.
    for (const [k, v] of Object.entries(Object.getOwnPropertyDescriptors(step))) {
      if (!(Object.values(GUIDELINE_PLATFORM_KEYS) as string[]).includes(k)) own[k] = v.get ? v.get.call(step) : v.value
    }
    // A shallow merge in which the platform wins: an override of step_top replaces the whole list
    // and isn't merged item by item.
    const merged = { ...own, ...(step[platform] ?? {}) } as StepFields
    // The merged image decides the shape. If it is a list, step_top is taken to be one too, so an
    // override that swaps a single picture for a list, or the reverse, must bring a matching
    // step_top.
    if (Array.isArray(merged.image)) {
      return {
        ...merged,
        image: merged.image,
        step_top: merged.step_top as number[],
        click_area: (merged.click_area ?? []) as (ClickArea | undefined)[],
      }
    }
    // A single picture becomes lists of one: 282 turns into [282], and a missing click area into
    // [undefined], so index 0 exists in all three.
    return {
      ...merged,
      image: [merged.image],
      step_top: [merged.step_top as number],
      click_area: [merged.click_area as ClickArea | undefined],
    }
  })
}

/**
 * Never throws: an unknown pair or a repeated step name gives a warning and the empty default,
 * which callers can recognise by its lack of steps.
 */
export function guidelineConfigOf(family: string | undefined, viewMode: string | undefined): GuidelineConfig<NormalizedGuidelineStep> {
  const config = GUIDELINE_CONFIGS[`${family}_${viewMode}`]
  if (!config) {
    console.warn('🚀 ~ guide config is not found.', family, viewMode)
    return DEFAULT_GUIDELINE_CONFIG
  }
  const names = config.steps.map((s) => s.name)
  // The set drops repeats, so 8 names with one repeated give a size of 7 and the configuration is
  // refused.
  if (new Set(names).size !== names.length) {
    console.warn('🚀 ~ step name is duplicated.', names)
    return DEFAULT_GUIDELINE_CONFIG
  }
  return { background_image: config.background_image, steps: normalizeGuidelineSteps(config.steps) }
}
