import { shallowRef } from 'vue'
import { GlobalSetting } from '@/app-core/common/GlobalSetting'

/** The settings page; the automatic-login flag is read but offered no control. */
export class SettingController {
  readonly autoLogin = shallowRef(false)

  onInit(): void {
    this.autoLogin.value = GlobalSetting.instance.autoLogin
  }
}
