// The family members of the mounted charger, for its owner only; a removal edits the cached list.
import { computed } from 'vue'
import dayjs from 'dayjs'
import { io } from '@/api/io'
import { useDeviceStore } from '@/device/stores/device-store'
import { resolveQueryClient, uniqueQueryId, useQuery, type KitQueryOptions } from '@/kit/query'

export const MEMBER_LIST_QUERY_KEY = Object.freeze(['memberList', uniqueQueryId('memberList')]) as readonly unknown[]

export interface FamilyMember {
  id: string
  /** unix seconds */
  created_at: number
  creator: { avatar?: string; nickname?: string }
  /** `created_at` in the phone's own zone, "YYYY-MM-DD HH:mm:ss" */
  bindTime?: string
  [field: string]: unknown
}

/** The join time in local time, to the second. */
export const bindTimeOf = (createdAt: number): string => dayjs.unix(Number(createdAt) || 0).format('YYYY-MM-DD HH:mm:ss')

/** A member with its bind time, the selection the member page passes. */
export const withBindTime = (members: readonly FamilyMember[]): FamilyMember[] => members.map((m) => ({ ...m, bindTime: bindTimeOf(m.created_at) }))

export function useFamilyMembers(options: KitQueryOptions<FamilyMember[]> = {}) {
  const device = useDeviceStore()
  const client = resolveQueryClient()
  const queryKey = computed(() => [...MEMBER_LIST_QUERY_KEY, device.psn ?? ''])
  const enabled = computed(() => !!device.psn && device.claimIsOwner)

  const query = useQuery<FamilyMember[]>(
    async ({ queryKey: key }) => {
      const psn = String(key[key.length - 1])
      const reply = await io.api.getFamilyMembers({ psn })
      return (Array.isArray(reply.claims) ? reply.claims : []) as unknown as FamilyMember[]
    },
    { ...options, queryKey, enabled },
    client,
  )

  async function deleteMember(claimId: string): Promise<void> {
    const key = queryKey.value
    const psn = String(key[key.length - 1])
    await io.api.removeFamilyMember({ psn, claimId })
    client.setQueryData<FamilyMember[]>(key, (list) => list?.filter((m) => String(m.id) !== String(claimId)))
  }

  return { ...query, deleteMember }
}
