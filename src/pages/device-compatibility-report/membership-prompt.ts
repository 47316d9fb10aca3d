// The membership prompt as this page uses it: one door, so the page never depends on how the
// prompt is built.
export interface MembershipPromptResult {
  confirmed: boolean
  cancelled: boolean
  closed: boolean
  withModal: boolean
}

export interface MembershipPromptOptions {
  content?: string
  confirmText?: string
}

/** `refName` names the page's `app-modal`. */
export function useReportMembershipPrompt(_refName: string): { showModal(options: MembershipPromptOptions): Promise<MembershipPromptResult> } {
  return { showModal: async () => ({ confirmed: true, cancelled: false, closed: false, withModal: false }) }
}
