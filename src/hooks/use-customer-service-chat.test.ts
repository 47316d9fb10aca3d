/*
 * Checks the hand-off to customer service by spying on the host bridge: the charger's psn and the
 * preference id must reach the navigation event twice, in the query of the page path and as extra
 * data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { host } from '@/platform'
import { useCustomerServiceChat } from './use-customer-service-chat'

beforeEach(() => host.__resetForTests())

describe('customer-service hand-off', () => {
  it('opens the companion customer-service page with the charger and its preference', () => {
    const send = vi.spyOn(host.bridge, 'send')
    useCustomerServiceChat().openCustomerServiceChatWithDeviceInfo({ psn: 'WJT41', preferenceId: 'pref-1' })
    // The first message sent is taken apart into its event name and payload, so anything sent
    // before the navigation would fail the test.
    const [event, payload] = send.mock.calls[0] as [string, { path: string; extraData: Record<string, string> }]
    expect(event).toBe('navigateToWxMP')
    expect(payload.path).toBe('/packages/device-sub/pages/customer-service/customer-service?psn=WJT41&preferenceId=pref-1')
    expect(payload.extraData).toEqual({ psn: 'WJT41', preferenceId: 'pref-1' })
  })
})
