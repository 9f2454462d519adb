import { markRaw, type Component } from 'vue'
import { registry } from '@/platform/registry'
import type { View } from '@/platform/navigator'
import { BluetoothUi, type SelfCheckSteps } from '@/orb-bluetooth/BluetoothUi'
import { IAppStrConfig } from '@/app-core/common/config/IAppStrConfig'

// Module-level loaders: the navigator host caches a loaded component per loader.
const loadExplanation = () => import('./PermissionExplanationDialog.vue')
const loadPrompt = () => import('./BluetoothPromptDialog.vue')
// The self-check dialog opens just as the first query goes out. Once its code is here (the scan page
// fetches it), it is drawn in the flush that opens it, not a loader's round later inside the query's wait.
let selfCheck: Component | null = null
async function loadSelfCheck() {
  const module = await import('./SelfCheckDialog.vue')
  selfCheck = markRaw(module.default)
  return module
}

/** The dialogs and the step list the device link shows, from the shared screens and the app's texts. */
export class AppBluetoothUi extends BluetoothUi {
  get strConfig(): SelfCheckSteps {
    return registry.find(IAppStrConfig)
  }

  selfCheckDialog(): View {
    return selfCheck ? { component: selfCheck } : { load: loadSelfCheck }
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
