// The console's bus events and the values the page provides to everything below it.
import type { InjectionKey, Ref } from 'vue'

export const CONSOLE_EVENTS = Object.freeze({
  CHARGING_CAPACITY_TIPS_VISIBLE: 'charging_capacity_tips_visible',
  REBOOT_MODAL_VISIBLE: 'reboot_modal_visible',
  SCROLL_SCENE_MODE_LIST: 'scroll_scene_mode_list',
  DEVICE_DETAIL_ON_SHOW: 'device_detail_on_show',
})

export const POWER_RAINBOW_IMAGE = 'power_rainbow_image'

export const SHOULD_DRAW_CANVAS: InjectionKey<Readonly<Ref<boolean>>> = Symbol('shouldDrawCanvas')
export const SHOULD_DISPLAY_SCALE_ANIMATION: InjectionKey<Readonly<Ref<boolean>>> = Symbol('shouldDisplayScaleAnimation')
export const SHOW_TEMPORARY_ALLOCATOR_MODAL: InjectionKey<(portId: number) => void> = Symbol('showTemporaryAllocatorModal')

export interface RebootModalEvent {
  visible: boolean
  reconnected?: boolean
}

/**
 * What the gauge's intro needs of the console's first-run queue: whether the coach marks are done
 * (it waits for them) and the report that the intro has ended. Until the queue lands the intro
 * plays at once and reports to nobody.
 */
export interface RainbowIntroQueue {
  coachMarksDone: () => boolean
  introStarted?: () => void
  introEnded: () => void
}

export const RAINBOW_INTRO_QUEUE: InjectionKey<RainbowIntroQueue> = Symbol('rainbowIntroQueue')
export const DEFAULT_RAINBOW_INTRO_QUEUE: RainbowIntroQueue = Object.freeze({ coachMarksDone: () => true, introEnded: () => undefined })
