import { registry } from '@/platform/registry'
import type { View } from '@/platform/navigator'
import { BluetoothUi, type SelfCheckSteps } from '@/orb-bluetooth/BluetoothUi'
import { IAppStrConfig } from '@/app-core/common/config/IAppStrConfig'

// Module-level loaders: the navigator host caches a loaded component per loader.
const loadSelfCheck = () => import('./SelfCheckDialog.vue')
const loadExplanation = () => import('./PermissionExplanationDialog.vue')
const loadPrompt = () => import('./BluetoothPromptDialog.vue')

/** The dialogs and the step list the device link shows, from the shared screens and the app's texts. */
export class AppBluetoothUi extends BluetoothUi {
  get strConfig(): SelfCheckSteps {
    return registry.find(IAppStrConfig)
  }

  selfCheckDialog(): View {
    return { load: loadSelfCheck }
  }

  permissionExplanationDialog(): View {
    return { load: loadExplanation }
  }

  locationPermissionDialog(): View {
    return {
      load: loadPrompt,
      props: { title: '提示', content: '蓝牙搜索需要位置权限,请在应用设置中打开位置权限后重试', button: '确定' },
    }
  }

  gpsSwitchDialog(): View {
    return {
      load: loadPrompt,
      props: { title: '提示', content: '为了更精确的扫描到设备,请打开GPS定位', button: '确定' },
    }
  }
}
