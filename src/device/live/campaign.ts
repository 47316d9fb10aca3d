// Seasonal looks of the console; the one campaign there is belongs to the mini-program build.

export interface CampaignLook {
  professional_port_color?: string
  professional_port_image?: string
  device_list_banner?: string
}

interface Campaign {
  start_at: number
  end_at: number
  platforms: readonly string[]
  value: CampaignLook
}

const CAMPAIGNS: readonly Campaign[] = [
  { start_at: 1_735_660_800, end_at: 1_738_339_200, platforms: ['mp-weixin'], value: { professional_port_color: '#E8B04A' } },
]

/** This build's key among the campaigns' platforms. */
const BUILD_KEY = 'app'

let chosen: { value: CampaignLook | undefined } | undefined

export function getActiveCampaignConfig(): CampaignLook | undefined {
  if (!chosen) {
    const now = Math.floor(Date.now() / 1000)
    const hit = [...CAMPAIGNS].reverse().find((c) => c.start_at <= now && c.end_at > now && c.platforms.includes(BUILD_KEY))
    chosen = { value: hit?.value }
  }
  return chosen.value
}
