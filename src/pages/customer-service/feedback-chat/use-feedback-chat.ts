// The scripted feedback chat: ask for a type, collect what the user sends, and file it all as one
// feedback record when a message carries the end mark.
import { getCurrentScope, onScopeDispose, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import type { FeedbackType } from '@/config/records'
import { useDeviceStore } from '@/device/stores'
import { gettext } from '@/i18n'
import { ga } from '@/kit/ga'
import { Logger } from '@/kit/logger'
import { fileFeedback } from '@/libs/feedback-log'
import { CHAT_MENU_TYPE, CHAT_MESSAGE_TYPE, FEEDBACK_END_MARK, feedbackTypeMenu, feedbackTypeOf, type ChatMenuEntry, type ChatMessage, type FeedbackTypeMeta } from './chat-message'

/**
 * Holds back only the request for a type and the start of a filing; the reply to a message whose
 * type is known comes at once.
 */
const ANSWER_DELAY_MS = 1000
const GA_CATEGORY = 'VireoAI 小侍者-反馈建议'

export interface ChatFeedbackRecord {
  type: FeedbackType
  preference: string
  data: { content: string; images: string[] }
  product_family: string
}

export interface FeedbackChatOptions {
  preferenceId: MaybeRefOrGetter<string>
  /** @default a record of the feedback log table */
  fileRecord?: (record: ChatFeedbackRecord) => Promise<unknown>
  /** @default the mounted charger's family, empty when none is mounted */
  productFamily?: () => string
}

export interface SendMessageInput {
  type: ChatMessage['type']
  content?: string
  url?: string
  meta?: ChatMessage['meta']
}

export interface FeedbackChat {
  messages: Ref<ChatMessage[]>
  isWaitingResponse: Ref<boolean>
  sendMessage(input: SendMessageInput): void
  handleMenuClick(input: { menu: ChatMenuEntry }): void
}

const logger = new Logger({ scope: 'VireoAI 小侍者' })

export function useFeedbackChat(options: FeedbackChatOptions): FeedbackChat {
  const { fileRecord = (record) => fileFeedback(record.type, record.preference, record.data, record.product_family) } = options
  const productFamily = options.productFamily ?? defaultProductFamily()
  const menu = feedbackTypeMenu()

  const messages = ref<ChatMessage[]>([
    { type: CHAT_MESSAGE_TYPE.TEXT, content: gettext('花几分钟时间分享您的感受和建议。我们非常重视您的意见，期待您的参与！请选择类型') },
    { type: CHAT_MESSAGE_TYPE.MENU, list: menu, meta: { menuType: CHAT_MENU_TYPE.FEEDBACK_TYPE } },
  ])
  const isWaitingResponse = ref(false)
  // the user's messages not yet filed, in order
  let collection: ChatMessage[] = []
  // filings run one after another; each reads the type and the collection when it starts
  let filings: Promise<void> = Promise.resolve()
  let disposed = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(run: () => void): void {
    const id = setTimeout(() => {
      timers.delete(id)
      if (!disposed) run()
    }, ANSWER_DELAY_MS)
    timers.add(id)
  }

  // Searches from the newest message back, so the last choice wins: with type A, a text and then
  // type B collected, the record goes out as B. A filed choice leaves the collection, so the next
  // feedback needs a new one.
  function currentType(): FeedbackTypeMeta | undefined {
    for (let i = collection.length - 1; i >= 0; i--) {
      const meta = feedbackTypeOf(collection[i])
      if (meta) return meta
    }
    return undefined
  }

  function addMessage(message: ChatMessage): void {
    // A typed message whose trimmed text equals a menu entry gets that entry's meta, so typing a
    // type's name counts like tapping it.
    const chosen = menu.find((entry) => message.content !== undefined && message.content.trim() === entry.text)
    const added: ChatMessage = chosen ? { ...message, meta: chosen.meta } : message
    messages.value.push(added)
    // The chat's own messages are shown but neither collected nor answered; without this return,
    // `say` and `answer` would keep calling each other.
    if (!added.isMe) return
    collection.push(added)
    answer(added)
  }

  const say = (content: string) => addMessage({ type: CHAT_MESSAGE_TYPE.TEXT, content })
  const askForType = () => say(gettext('请选择反馈类型'))

  function answer(message: ChatMessage): void {
    const type = currentType()
    // The type is checked first: an end mark sent before a choice only brings the request for a
    // type, and the message stays collected.
    if (!type) return later(askForType)
    if (message.type === CHAT_MESSAGE_TYPE.TEXT && message.content?.includes(FEEDBACK_END_MARK)) return later(queueFiling)
    say(type.feedbackReply)
  }

  function queueFiling(): void {
    // `fileOnce` handles a failed `fileRecord` itself, so the chain stays resolved and a later
    // mark can still file.
    filings = filings.then(fileOnce)
  }

  async function fileOnce(): Promise<void> {
    if (disposed) return
    // A copy, because the user can go on writing while `fileRecord` runs; what arrives then stays
    // for the next filing.
    const taken = [...collection]
    // an earlier filing took everything: this mark has nothing left to file
    if (taken.length === 0) return
    const type = currentType()
    // Reached when a text and a second mark were sent during an earlier filing: that filing
    // removed the choice with its own messages, and the rest has no type.
    if (!type) return askForType()
    // Texts are joined by newlines, the chosen type's name included. A message that is exactly the
    // end mark is dropped; one with other words around the mark is kept whole.
    const content = taken
      .filter((m) => m.type === CHAT_MESSAGE_TYPE.TEXT && m.content !== FEEDBACK_END_MARK)
      .map((m) => m.content ?? '')
      .join('\n')
    const images = taken.filter((m) => m.type === CHAT_MESSAGE_TYPE.IMAGE).map((m) => m.url ?? '')
    isWaitingResponse.value = true
    try {
      await fileRecord({ type: type.feedbackType, preference: toValue(options.preferenceId), data: { content, images }, product_family: productFamily() })
      const filed = new Set(taken)
      // Only what was filed goes. After a failure nothing is removed, so the next end mark sends
      // the same messages again.
      collection = collection.filter((m) => !filed.has(m))
      if (!disposed) say(gettext('收到，感谢您的反馈，我们将继续改进产品，谢谢～'))
    } catch (err) {
      logger.error('创建反馈记录失败', err)
      if (!disposed) say(gettext('创建反馈记录失败，请重试'))
    } finally {
      isWaitingResponse.value = false
    }
  }

  function sendMessage({ type, content, url, meta }: SendMessageInput): void {
    const message: ChatMessage = { isMe: true, type, meta }
    if (type === CHAT_MESSAGE_TYPE.IMAGE) message.url = url
    else message.content = content
    addMessage(message)
  }

  function handleMenuClick({ menu: entry }: { menu: ChatMenuEntry }): void {
    ga.event(GA_CATEGORY, `${entry.text}-点击`)
    sendMessage({ type: CHAT_MESSAGE_TYPE.TEXT, content: entry.text, meta: entry.meta })
  }

  if (getCurrentScope()) {
    // Answers still waiting are cancelled; a filing already queued sees the flag and ends, and one
    // in progress finishes its record without adding a message.
    onScopeDispose(() => {
      disposed = true
      for (const id of timers) clearTimeout(id)
      timers.clear()
    })
  }

  return { messages, isWaitingResponse, sendMessage, handleMenuClick }
}

function defaultProductFamily(): () => string {
  const device = useDeviceStore()
  // The store is taken during setup, but the family is read at each filing, so a charger mounted
  // later counts.
  return () => device.productFamily ?? ''
}
