// The messages of the feedback chat and its type menu.
import { FEEDBACK_TYPE, type FeedbackType } from '@/config/records'
import { gettext } from '@/i18n'

export const CHAT_MESSAGE_TYPE = Object.freeze({ TEXT: 'text', IMAGE: 'image', MENU: 'menu' } as const)
export type ChatMessageType = (typeof CHAT_MESSAGE_TYPE)[keyof typeof CHAT_MESSAGE_TYPE]

export const CHAT_MENU_TYPE = Object.freeze({ FEEDBACK_TYPE: 'feedback_type' } as const)
export type ChatMenuType = (typeof CHAT_MENU_TYPE)[keyof typeof CHAT_MENU_TYPE]

/** A message with this in its text files the feedback. */
export const FEEDBACK_END_MARK = '#'

export interface FeedbackTypeMeta {
  feedbackType: FeedbackType
  feedbackReply: string
}

export interface ChatMenuEntry {
  text: string
  meta: FeedbackTypeMeta
}

export interface ChatMessage {
  type: ChatMessageType
  /** the user's own; absent for the app's */
  isMe?: boolean
  content?: string
  url?: string
  list?: ChatMenuEntry[]
  meta?: { menuType?: ChatMenuType } | FeedbackTypeMeta
}

const endHint = (text: string): string => `${text}"${FEEDBACK_END_MARK}"`

/** The type menu, translated now: a chat keeps the texts of its creation. */
export function feedbackTypeMenu(): ChatMenuEntry[] {
  return [
    {
      text: gettext('功能异常'),
      meta: { feedbackType: FEEDBACK_TYPE.PROBLEM, feedbackReply: endHint(gettext('抱歉给你带来不便，请把遇到的问题，描述给我们，结束请发送')) },
    },
    {
      text: gettext('产品建议'),
      meta: { feedbackType: FEEDBACK_TYPE.SUGGESTION, feedbackReply: endHint(gettext('我们了解到您想要提产品建议，请描述给我们，结束请发送')) },
    },
  ]
}

export function feedbackTypeOf(message: ChatMessage): FeedbackTypeMeta | undefined {
  const meta = message.meta
  return meta && 'feedbackType' in meta ? meta : undefined
}
