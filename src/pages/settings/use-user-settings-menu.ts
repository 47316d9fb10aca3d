// The group "用户设置": name, schedule tasks, quick start, members, tutorials, view, cover, display.
import { computed } from 'vue'
import { settings } from '@/config/settings'
import { ROUTES, DEVICE_PACKAGE_PREFIX } from '@/config/routes'
import { PRODUCT_FAMILY } from '@/config/product'
import { useDeviceStore } from '@/device/stores'
import { gettext, pgettext } from '@/i18n'
import { DISPLAY_ORIENTATION_LABELS } from '@/i18n/config-labels'
import { useModal } from '@/kit/page-hooks'
import { router } from '@/kit/router'
import { uiFeedback } from '@/kit/ui-feedback'
import { nativeHostBridge } from '@/libs/native-host'
import { useFamilyMembers } from '@/hooks-query/use-family-members'
import { useScheduleTaskGroups } from '@/hooks-query/use-schedule-task-groups'
import { OWNER_AND_MEMBER, ROLES, VIEW_MODE_LABELS, type MenuEntry } from './menu-entry'
import { menuIcon } from './menu-icons'

/**
 * A plain snapshot for the builder. The optional fields may be unknown, and the builder has a
 * fallback text or an empty subtitle for each one that it shows.
 */
export interface UserSettingsFacts {
  productFamily?: string
  deviceName?: string
  viewMode?: string
  /** 0 normal, 1 flipped; undefined while unknown */
  displayFlipMode?: number
  /**
   * False gives the "关闭" subtitle; it says that no task group is listed, not that a switch is off.
   */
  hasTaskGroups: boolean
  memberCount: number
}

/**
 * Handed to the builder so that the rows need neither router nor store; the tests pass spies
 * instead.
 */
export interface UserSettingsActions {
  rename(): void
  openTasks(): void
  openQuickStart(): void
  openMembers(): void
  openGuides(): void
  openDisplay(type: 'VIEW_MODE' | 'COVER' | 'ORIENTATION'): void
}

/**
 * Two kinds of limit meet here. Family decides which rows are built at all, while role and model
 * limits are only noted on a row for isEntryVisible to apply.
 */
export function buildUserSettingsEntries(facts: UserSettingsFacts, act: UserSettingsActions): MenuEntry[] {
  // MV905K gets one display row in place of the view and orientation rows. An unknown family
  // counts as not MV905K and gets those two.
  const mv905k = facts.productFamily === PRODUCT_FAMILY.MV905K
  // Three outcomes: undefined gives an empty subtitle, 1 the flipped label, and any other number
  // the normal one. The undefined test comes first, or an unknown state would read as normal.
  const orientation = facts.displayFlipMode === undefined ? '' : facts.displayFlipMode === 1 ? DISPLAY_ORIENTATION_LABELS.FLIP : DISPLAY_ORIENTATION_LABELS.NORMAL
  // A row that does not apply leaves false in its place, which keeps the rest of the table in
  // order.
  const entries: Array<MenuEntry | false> = [
    { title: gettext('沃槿台名称'), subtitle: facts.deviceName || gettext('去设置'), icon: menuIcon('name'), allowRole: OWNER_AND_MEMBER, event: act.rename },
    { title: gettext('定时任务'), subtitle: facts.hasTaskGroups ? pgettext('定时任务', '开启') : pgettext('定时任务', '关闭'), icon: menuIcon('schedule'), event: act.openTasks },
    { title: gettext('信息页一键直达'), subtitle: gettext('快捷指令及锁屏打开'), icon: menuIcon('quick-start'), event: act.openQuickStart },
    {
      title: gettext('成员管理'),
      subtitle: facts.memberCount > 0 ? pgettext('成员人数', '{memberCount} 位', { memberCount: facts.memberCount }) : gettext('邀请成员'),
      icon: menuIcon('members'),
      allowRole: ROLES.OWNER,
      event: act.openMembers,
    },
    { title: gettext('简易教程'), subtitle: gettext('玩转沃槿台'), icon: menuIcon('guides'), event: act.openGuides },
    !mv905k && { title: gettext('界面视图'), subtitle: VIEW_MODE_LABELS[facts.viewMode as keyof typeof VIEW_MODE_LABELS] ?? '', icon: menuIcon('view'), event: () => act.openDisplay('VIEW_MODE') },
    { title: gettext('设备图标'), subtitle: '', icon: menuIcon('cover'), event: () => act.openDisplay('COVER') },
    mv905k && { title: gettext('屏显设置'), icon: menuIcon('display'), event: () => act.openDisplay('ORIENTATION') },
    !mv905k && { title: gettext('常用姿态'), subtitle: orientation, icon: menuIcon('orientation'), disallowProductModel: 'tolo', event: () => act.openDisplay('ORIENTATION') },
  ]
  // Removes the false places; the type guard narrows the result to MenuEntry for the callers.
  return entries.filter((e): e is MenuEntry => !!e)
}

/**
 * Collects the store, the task groups and the members into facts, and rebuilds the rows when one
 * of them changes. The actions are created once and read the store when tapped.
 */
export function useUserSettingsMenu() {
  const device = useDeviceStore()
  // the lists follow the mounted charger, which may change under an Android tab
  const groups = useScheduleTaskGroups(() => device.psn)
  const members = useFamilyMembers()
  const { showModal } = useModal('$appModal', undefined, 'app-modal')

  const act: UserSettingsActions = {
    // The name is not edited here: the dialog has one button, and confirming it leads to the
    // WeChat mini program's device list.
    rename() {
      void showModal({
        title: '',
        content: gettext('请前往微信小程序修改沃槿台名称'),
        showCancel: false,
        confirmText: gettext('立即前往'),
        confirm: () => void nativeHostBridge.navigateToWxMP({ appId: settings.miniProgramAppId, path: DEVICE_PACKAGE_PREFIX + ROUTES.DEVICE_LIST }),
      })
    },
    // Existing groups are checked before the trial role, so a trial user with one group still
    // opens the list. With none, a trial user gets the toast and others go straight to a new
    // task's page.
    openTasks() {
      const psn = device.psn ?? ''
      if (groups.data.value.length > 0) void router.push(ROUTES.SCHEDULE_TASK_LIST, { psn })
      else if (device.claimIsTrial) void uiFeedback.showToast(gettext('体验用户无法使用该功能'))
      else void router.push(ROUTES.SCHEDULE_TASK_DETAIL, { psn })
    },
    openQuickStart: () => void router.push(ROUTES.GUIDE_QUICK_START, { nfcUrlScheme: device.nfcUrlScheme ?? '', psn: device.psn ?? '', bleMac: device.bleMac ?? '' }),
    openMembers: () => void router.push(ROUTES.MEMBER_MANAGEMENT),
    openGuides: () => void router.push(ROUTES.GUIDE_LIST),
    openDisplay(type) {
      // While the flip mode is unknown, an ORIENTATION tap does nothing. This covers the MV905K
      // display row too, since it sends the same type; VIEW_MODE and COVER pass.
      if (type === 'ORIENTATION' && flipMode() === undefined) return
      void router.push(ROUTES.DISPLAY_SETTINGS, { type })
    },
  }

  // Known only with a mounted, active charger; otherwise undefined, whatever value the store still
  // holds. openDisplay may use it although it is declared later, because act's methods run on a
  // tap, after set-up has passed this line.
  const flipMode = () => (device.psn && device.active ? device.displayFlipMode : undefined)

  // flipMode is called inside the computed, so psn, active and displayFlipMode are all tracked and
  // the orientation subtitle follows them.
  return computed(() =>
    buildUserSettingsEntries(
      {
        productFamily: device.productFamily,
        deviceName: device.deviceName,
        viewMode: device.viewMode,
        displayFlipMode: flipMode(),
        hasTaskGroups: groups.data.value.length > 0,
        memberCount: members.data.value?.length ?? 0,
      },
      act,
    ),
  )
}
