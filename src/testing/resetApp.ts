/** One reset of every app-wide singleton, so each test starts from a fresh installation. */
import { vi } from 'vitest'
import { navigator } from '@/platform/navigator'
import { closeNotice, hideLoading } from '@/platform/notice'
import { registry } from '@/platform/registry'
import { setConsoleLogging } from '@/platform/log'
import { SpUtil } from '@/orb-common/store/SpUtil'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { serviceClock } from '@/orb-common/utils/serviceTime'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { SelfCheckState } from '@/orb-bluetooth/SelfCheckState'
import { BluetoothManager } from '@/orb-bluetooth/BluetoothManager'
import { GlobalSetting } from '@/app-core/common/GlobalSetting'
import { LumoDevice } from '@/lumo-app/service/bluetooth/LumoDevice'
import { LumoGlobalUser } from '@/lumo-app/global/LumoGlobalUser'

export function resetAppForTests(): void {
  // screens first: their controllers still need the registry when they close
  navigator.resetForTests()
  closeNotice()
  hideLoading()
  GlobalDevice.resetForTests()
  SelfCheckState.resetForTests()
  BluetoothManager.resetForTests()
  registry.resetForTests()
  LumoDevice.instance.temperature.value = 0
  LumoGlobalUser.instance.resetForTests()
  GlobalSetting.resetForTests()
  OrbCache.resetForTests()
  SpUtil.resetForTests()
  serviceClock.reset()
  vi.clearAllTimers()
  setConsoleLogging(true)
}
