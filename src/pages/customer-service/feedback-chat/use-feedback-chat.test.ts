/*
 * Drives the feedback chat as a user would, by menu taps, texts and pictures, and reads what the
 * app answers and which records it files. Time is faked, because some answers and the filing wait
 * 1000 ms. Each call of `fileRecord` lands in `filings`, where a test can settle it by hand to see
 * what happens during a filing. The cases build on one rule: a text containing the mark files what
 * was collected, and only a successful filing uses it up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { useFeedbackChat, type ChatFeedbackRecord, type FeedbackChat } from './use-feedback-chat'

const ASK_TYPE = '请选择反馈类型'
const THANKS = '收到，感谢您的反馈，我们将继续改进产品，谢谢～'
const FAILED = '创建反馈记录失败，请重试'
const PROBLEM_PROMPT = '抱歉给你带来不便，请把遇到的问题，描述给我们，结束请发送"#"'
const SUGGESTION_PROMPT = '我们了解到您想要提产品建议，请描述给我们，结束请发送"#"'

interface Filing {
  record: ChatFeedbackRecord
  resolve(): void
  reject(err: Error): void
}

/**
 * `start` sets this and the cleanup stops it, so every test has to start a chat.
 */
let scope: EffectScope
let filings: Filing[]
// each filing waits for the test unless it is settled at once
let settleAtOnce: 'ok' | 'fail' | null

function start(): FeedbackChat {
  scope = effectScope()
  return scope.run(() =>
    useFeedbackChat({
      preferenceId: 'pref-1',
      productFamily: () => 'TR41',
      // `settleAtOnce` is read when the filing begins, not when the chat starts, so a test can
      // still change it between sending the mark and letting the time pass. With null the promise
      // stays open until the test calls `resolve` or `reject`.
      fileRecord: (record) =>
        new Promise<void>((resolve, reject) => {
          filings.push({ record, resolve, reject })
          if (settleAtOnce === 'ok') resolve()
          if (settleAtOnce === 'fail') reject(new Error('backend down'))
        }),
    }),
  )!
}

const text = (chat: FeedbackChat, content: string) => chat.sendMessage({ type: 'text', content })
const image = (chat: FeedbackChat, url: string) => chat.sendMessage({ type: 'image', url })
/**
 * Message 1 is the type menu; entry 0 is the problem and entry 1 the suggestion.
 */
const choose = (chat: FeedbackChat, index: 0 | 1) => chat.handleMenuClick({ menu: chat.messages.value[1].list![index] })
/** what the app said, in order, after the two opening messages */
const appSaid = (chat: FeedbackChat) => chat.messages.value.slice(2).filter((m) => !m.isMe).map((m) => m.content)
const records = () => filings.map((f) => f.record)
/**
 * The async variant also lets pending promises run, so `pass(0)` is enough to see the effect of a
 * filing just settled.
 */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  vi.useFakeTimers()
  filings = []
  settleAtOnce = 'ok'
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  scope.stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('feedback chat: opening and answers', () => {
  it('opens with the invitation and the type menu; a second chat starts again from them', () => {
    const chat = start()
    expect(chat.messages.value).toHaveLength(2)
    expect(chat.messages.value[0]).toMatchObject({ type: 'text', content: '花几分钟时间分享您的感受和建议。我们非常重视您的意见，期待您的参与！请选择类型' })
    expect(chat.messages.value[1]).toMatchObject({ type: 'menu', meta: { menuType: 'feedback_type' } })
    expect(chat.messages.value[1].list!.map((e) => [e.text, e.meta.feedbackType])).toEqual([
      ['功能异常', 'problem'],
      ['产品建议', 'suggestion'],
    ])
    text(chat, 'x')
    scope.stop()
    expect(start().messages.value).toHaveLength(2)
  })

  it('without a type, any message is asked for one 1000 ms later, "#" included', async () => {
    const chat = start()
    text(chat, '#')
    image(chat, '/a.png')
    // One millisecond short of the delay nothing has been said; the next one brings both answers.
    // Without a type even the mark files nothing.
    await pass(999)
    expect(appSaid(chat)).toEqual([])
    await pass(1)
    expect(appSaid(chat)).toEqual([ASK_TYPE, ASK_TYPE])
    expect(records()).toEqual([])
  })

  it.each([
    ['a tapped entry', (chat: FeedbackChat) => choose(chat, 1)],
    ['the entry typed with blanks around it', (chat: FeedbackChat) => text(chat, '  产品建议 ')],
  ])('%s chooses the type: its prompt at once, and again for each later message', (_name, pick) => {
    const chat = start()
    pick(chat)
    // No time passes before this check: once a type is chosen its prompt is immediate, unlike the
    // delayed request for a type.
    expect(appSaid(chat)).toEqual([SUGGESTION_PROMPT])
    expect(chat.messages.value[2].meta).toMatchObject({ feedbackType: 'suggestion' })
    text(chat, '屏幕再亮一点')
    expect(appSaid(chat)).toEqual([SUGGESTION_PROMPT, SUGGESTION_PROMPT])
  })
})

describe('feedback chat: filing', () => {
  it('files type, texts and pictures in order, then thanks; the next message is asked for a type', async () => {
    const chat = start()
    choose(chat, 0)
    expect(appSaid(chat)).toEqual([PROBLEM_PROMPT])
    text(chat, '充电很慢')
    image(chat, '/u/1.png')
    text(chat, '好了#')
    settleAtOnce = null
    await pass(1000)
    // The chosen entry's label becomes the first line of the content, and a mark sent together
    // with other text stays in its line.
    expect(records()).toEqual([{ type: 'problem', preference: 'pref-1', product_family: 'TR41', data: { content: '功能异常\n充电很慢\n好了#', images: ['/u/1.png'] } }])
    // the thanks wait for the record
    expect(chat.isWaitingResponse.value).toBe(true)
    // Three prompts answer the choice, the text and the picture; the message with the mark gets
    // none.
    expect(appSaid(chat)).toEqual([PROBLEM_PROMPT, PROBLEM_PROMPT, PROBLEM_PROMPT])
    filings[0].resolve()
    await pass(0)
    expect(chat.isWaitingResponse.value).toBe(false)
    expect(appSaid(chat).at(-1)).toBe(THANKS)

    text(chat, '还有一点')
    await pass(1000)
    expect(appSaid(chat).at(-1)).toBe(ASK_TYPE)
    // The successful filing used up the type, so the later text is answered with a request for one
    // and files nothing.
    expect(records()).toHaveLength(1)
  })

  it('a failed filing says so alone and keeps everything: the next mark files it all with what came since', async () => {
    const chat = start()
    choose(chat, 0)
    text(chat, '断联#')
    settleAtOnce = 'fail'
    await pass(1000)
    // The first entry is the prompt for the choice. After it comes only the failure, with no
    // thanks.
    expect(appSaid(chat).slice(1)).toEqual([FAILED])
    expect(chat.isWaitingResponse.value).toBe(false)

    settleAtOnce = 'ok'
    text(chat, '补充')
    text(chat, '#')
    await pass(1000)
    expect(records()).toHaveLength(2)
    // The lines of the failed attempt come first, then the new one. The last message was the mark
    // alone, and it adds no line.
    expect(records()[1]).toMatchObject({ type: 'problem', data: { content: '功能异常\n断联#\n补充', images: [] } })
    expect(appSaid(chat).at(-1)).toBe(THANKS)
  })

  it.each([
    ['while the first filing runs', null],
    ['after the first filing ended', 'ok'],
  ] as const)('two marks 100 ms apart file one record (%s)', async (_name, settle) => {
    const chat = start()
    choose(chat, 1)
    settleAtOnce = settle
    text(chat, '第一#')
    await pass(100)
    text(chat, '第二#')
    // Together with the 100 ms before, 1200 ms have passed since the first mark and 1100 since the
    // second, so both waits are over.
    await pass(1100)
    filings[0]?.resolve()
    await pass(0)
    // The content is gathered when the wait ends, not when the mark is sent, so the second text is
    // in the record too. The second mark then finds nothing left to file and stays silent.
    expect(records()).toEqual([expect.objectContaining({ type: 'suggestion', data: { content: '产品建议\n第一#\n第二#', images: [] } })])
    expect(appSaid(chat).filter((t) => t === THANKS)).toHaveLength(1)
    expect(appSaid(chat)).not.toContain(ASK_TYPE)
  })

  it('a mark during a filing files after it: what the first took goes, what came meanwhile stays', async () => {
    const chat = start()
    choose(chat, 0)
    text(chat, 'a')
    text(chat, '#')
    settleAtOnce = null
    await pass(1000)
    text(chat, 'b')
    text(chat, 'c#')
    // `b` and `c#` arrived after the first record was built, so its success must not clear them.
    filings[0].resolve()
    await pass(1000)
    // the type went with the first record: the second mark asks for one and files nothing
    expect(records()).toHaveLength(1)
    expect(records()[0].data.content).toBe('功能异常\na')
    expect(appSaid(chat).at(-1)).toBe(ASK_TYPE)

    settleAtOnce = 'ok'
    choose(chat, 1)
    text(chat, 'd#')
    await pass(1000)
    // The kept lines lead the next record and the new choice's label follows them: lines stand in
    // the order they were sent, not with the type on top.
    expect(records()[1]).toMatchObject({ type: 'suggestion', data: { content: 'b\nc#\n产品建议\nd#' } })
  })

  it('a mark queued behind a failing filing files everything as one record', async () => {
    const chat = start()
    choose(chat, 0)
    text(chat, 'a#')
    settleAtOnce = null
    await pass(1000)
    text(chat, 'b#')
    await pass(1000)
    // The second mark waits while the first filing is open. Only the rejection lets it go ahead,
    // and it then takes everything, since the failure cleared nothing.
    expect(filings).toHaveLength(1)
    filings[0].reject(new Error('backend down'))
    await pass(0)
    expect(filings).toHaveLength(2)
    expect(filings[1].record.data.content).toBe('功能异常\na#\nb#')
    filings[1].resolve()
    await pass(0)
    expect(appSaid(chat).slice(-2)).toEqual([FAILED, THANKS])
  })

  it('keeps blanks, pictures sent before any text, and both type choices', async () => {
    const chat = start()
    image(chat, '/u/1.png')
    image(chat, '/u/2.png')
    await pass(1000)
    choose(chat, 0)
    choose(chat, 1)
    text(chat, '   ')
    text(chat, '#')
    await pass(1000)
    // The later choice sets the type, while both labels stay in the content. Pictures sent before
    // a type was chosen are kept as well.
    expect(records()).toEqual([expect.objectContaining({ type: 'suggestion', data: { content: '功能异常\n产品建议\n   ', images: ['/u/1.png', '/u/2.png'] } })])
  })

  it('says nothing more once the page has gone', async () => {
    const chat = start()
    text(chat, 'x')
    // Stopping the scope stands for leaving the page; the answer still waiting for its 1000 ms
    // must be dropped.
    scope.stop()
    await pass(1000)
    expect(appSaid(chat)).toEqual([])
  })
})
