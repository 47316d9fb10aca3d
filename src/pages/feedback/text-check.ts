// The backend's text check of the form's fields, run when a field is left. A text found risky
// stays in its field (the user edits it) and holds the form back until it changes.
import type { InjectionKey } from 'vue'
import { BaaS } from '@/baas'
import { gettext } from '@/i18n'
import { uiFeedback } from '@/kit/ui-feedback'

export interface TextCheck {
  /** checks a non-empty text of a field; a failing check changes nothing */
  check(field: string, text: string): Promise<void>
  /** whether the field's text is the one found risky */
  isRisky(field: string, text: string): boolean
  /** resolves once every check under way has answered */
  settled(): Promise<void>
}

export interface TextCheckDeps {
  /** @default the backend's check: true for a risky text */
  censor?: (text: string) => Promise<boolean>
  /** @default the kit's toast */
  toast?: (text: string) => void
}

export const TEXT_CHECK: InjectionKey<TextCheck> = Symbol('text-check')

export const riskyText = () => gettext('内容包含敏感信息，请修改后提交')

const backendCensor = async (text: string): Promise<boolean> => {
  const reply = await BaaS.wxCensorText(text)
  return (reply?.data as { risky?: unknown } | undefined)?.risky === true
}

export function createTextCheck({ censor = backendCensor, toast = (t) => void uiFeedback.showToast(t) }: TextCheckDeps = {}): TextCheck {
  const risky = new Map<string, string>()
  const running = new Set<Promise<void>>()

  function check(field: string, text: string): Promise<void> {
    if (!text) return Promise.resolve()
    const run = censor(text).then(
      (found) => {
        if (!found) {
          if (risky.get(field) === text) risky.delete(field)
          return
        }
        risky.set(field, text)
        toast(riskyText())
      },
      () => undefined,
    )
    const tracked = run.finally(() => running.delete(tracked))
    running.add(tracked)
    return tracked
  }

  return {
    check,
    isRisky: (field, text) => text !== '' && risky.get(field) === text,
    settled: async () => {
      while (running.size > 0) await Promise.all([...running])
    },
  }
}
