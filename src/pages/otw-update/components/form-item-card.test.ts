// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FormItemCard from './form-item-card.vue'
import { initialSurveyAnswers, OTW_SURVEY_FIELDS, type SurveyKey, type SurveyValue } from '../otw-tables'

/**
 * The assertion holds because OTW_SURVEY_FIELDS has an entry for every key of SurveyAnswers.
 */
const field = (key: SurveyKey) => OTW_SURVEY_FIELDS.find((f) => f.key === key)!

/**
 * value is what the item shows, while answers is what its precondition is read from; the two are
 * passed separately and need not agree. The default is built anew on each call, so cards share no
 * answers.
 */
function card(key: SurveyKey, value: SurveyValue, answers = initialSurveyAnswers()) {
  return mount(FormItemCard, { props: { item: field(key), name: key, formData: answers, value } })
}
/**
 * Lists the payloads in the order sent, or an empty list when the card never emitted.
 */
const sent = (w: ReturnType<typeof card>) => (w.emitted('update:value') ?? []).map((e) => e[0])

describe('survey items', () => {
  it('a text field sends its text under its key', async () => {
    const w = card('chargingDevice', null)
    expect(w.find('input').attributes('placeholder')).toBe('请输入设备型号')
    await w.find('input').setValue('Mate 60')
    expect(sent(w)).toEqual([{ name: 'chargingDevice', value: 'Mate 60' }])
  })

  it('a yes/no choice sends the option tapped; the chosen one stays chosen', async () => {
    const w = card('willingToShare', 'selected')
    // Tapping the option already chosen must send nothing, so the single event expected below
    // comes from the second tap.
    await w.find('[data-option="selected"]').trigger('click')
    await w.find('[data-option="unselected"]').trigger('click')
    expect(sent(w)).toEqual([{ name: 'willingToShare', value: 'unselected' }])
  })

  it.each([
    ['adds to the list', ['MV905'], ['MV905', 'MV217']],
    ['removes from the list', ['MV217', 'MV905'], ['MV905']],
    ['starts a list over a value that is none', 'x', ['MV217']],
  ])('ticks %s', async (_n, value, next) => {
    // ownFernpostDevices depends on hasFernPostDevice; without this answer the options would not
    // be drawn and there would be nothing to tap.
    const answers = { ...initialSurveyAnswers(), hasFernPostDevice: 'selected' }
    const w = card('ownFernpostDevices', value as SurveyValue, answers)
    await w.find('[data-option="MV217"]').trigger('click')
    expect(sent(w)).toEqual([{ name: 'ownFernpostDevices', value: next }])
  })

  it('a dependent item shows only while its precondition reads "是"', () => {
    // The initial answer of the account radio is empty text, which hides the item just as "否"
    // does.
    expect(card('socialMediaAccount', null).find('input').exists()).toBe(false)
    expect(card('socialMediaAccount', null, { ...initialSurveyAnswers(), hasSocialMediaAccount: 'selected' }).find('input').exists()).toBe(true)
  })
})
