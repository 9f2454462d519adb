import { Get } from '@/platform/registry'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { NetworkConfigInit } from '@/orb-net/NetworkConfigInit'
import { NetworkConfigService } from '@/orb-net/NetworkConfigService'
import { OrbNet } from '@/orb-net/OrbNet'
import { signOutOnExpiredSession } from '@/app-core/login-reg/sessionExpiry'
import { IAppColorTheme } from '@/app-core/common/config/IAppColorTheme'
import { IAppStrConfig } from '@/app-core/common/config/IAppStrConfig'
import { IAppConfig } from '@/app-core/common/config/IAppConfig'
import { ButtonStrategy, DefaultButtonStrategy } from '@/app-core/common/ButtonStrategy'
import { AvatarStrategy, ImageScanProvider, ScanImageProvider } from '@/app-core/common/extensionPoints'
import {
  DialogFactory,
  RegistrationInterruptedHandler,
  RegistrationSuccessHandler,
  VerificationCodeConfigStrategy,
} from '@/app-core/login-reg/registrationStrategies'
import { BaseToolbarPage } from '@/app-core/root/BaseToolbarPage'
import { GuidePage } from '@/app-core/root/GuidePage'
import { BluetoothAnimation } from '@/app-core/bluetooth/BluetoothAnimation'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { BaseUserDetail } from '@/orb-userinfo/BaseUserDetail'
import { BluetoothConfig } from '@/orb-bluetooth/BluetoothConfig'
import { UUIDStrategy } from '@/orb-bluetooth/UUIDStrategy'
import { StandardBluetoothUUIDStrategy } from '@/orb-bluetooth/StandardBluetoothUUIDStrategy'
import { DataHandler } from '@/orb-bluetooth/DataHandler'
import { Command } from '@/orb-bluetooth/Command'
import { BluetoothConnectionHandler } from '@/orb-bluetooth/BluetoothConnectionHandler'
import { LumoAppColorTheme } from '../common/LumoAppColorTheme'
import { LumoStrConfig } from '../common/LumoStrConfig'
import { LumoConfig } from '../common/LumoConfig'
import { LumoAppAvatarStrategy } from '../common/LumoAppAvatarStrategy'
import { lumoGuideConfig } from '../common/guideConfig'
import { LumoGlobalUser } from '../global/LumoGlobalUser'
import { LumoUserDetailDao } from '../global/LumoUserDetailDao'
import {
  LumoButtonConfigStrategy,
  LumoDialogFactory,
  LumoRegisterInterruptedHandler,
  LumoRegisterSuccessHandler,
} from '../auth/registrationHandlers'
import { LumoToolbarPage } from '../root/LumoToolbarPage'
import { LumoBluetoothAnimation } from '../service/bluetooth/LumoBluetoothAnimation'
import { LumoDataHandler } from '../service/bluetooth/LumoDataHandler'
import { LumoCommand } from '../service/bluetooth/LumoCommand'
import { LumoConnectionHandler } from '../service/bluetooth/LumoConnectionHandler'

/** Fills the registry: the one place that decides which implementation serves each type. */
export async function setupLumoInjection(): Promise<void> {
  NetworkConfigInit.init()
  await Get.putAsync(NetworkConfigService, () => new NetworkConfigService().init())
  await OrbCache.instance.initialize()

  Get.put(BluetoothConfig, new BluetoothConfig(true))
  Get.put(IAppColorTheme, new LumoAppColorTheme())
  Get.put(IAppStrConfig, new LumoStrConfig())
  Get.put(IAppConfig, new LumoConfig())
  Get.put(BaseGlobalUser, LumoGlobalUser.instance)
  Get.put(BaseUserDetail, new LumoUserDetailDao(Get.find(BaseGlobalUser) as LumoGlobalUser))
  Get.put(UUIDStrategy, new StandardBluetoothUUIDStrategy())
  Get.put(DialogFactory, new LumoDialogFactory())
  Get.put(RegistrationInterruptedHandler, new LumoRegisterInterruptedHandler())
  Get.put(RegistrationSuccessHandler, new LumoRegisterSuccessHandler(Get.find(DialogFactory)))
  Get.put(VerificationCodeConfigStrategy, new LumoButtonConfigStrategy())
  Get.put(ButtonStrategy, new DefaultButtonStrategy(Get.find(IAppColorTheme)))
  Get.put(BluetoothAnimation, new LumoBluetoothAnimation())
  Get.put(BaseToolbarPage, new LumoToolbarPage())
  Get.put(ScanImageProvider, new ImageScanProvider())
  Get.put(DataHandler, new LumoDataHandler())
  Get.put(Command, new LumoCommand())
  Get.put(BluetoothConnectionHandler, new LumoConnectionHandler())
  Get.put(AvatarStrategy, new LumoAppAvatarStrategy())
  Get.put(GuidePage, new GuidePage(lumoGuideConfig))
  OrbNet.setNeedLoginHandler(signOutOnExpiredSession)
}

/** The twenty registered types, in registration order (checked after start-up). */
export const registeredTypes = [
  BluetoothConfig,
  IAppColorTheme,
  IAppStrConfig,
  IAppConfig,
  BaseGlobalUser,
  BaseUserDetail,
  UUIDStrategy,
  DialogFactory,
  RegistrationInterruptedHandler,
  RegistrationSuccessHandler,
  VerificationCodeConfigStrategy,
  ButtonStrategy,
  BluetoothAnimation,
  BaseToolbarPage,
  ScanImageProvider,
  DataHandler,
  Command,
  BluetoothConnectionHandler,
  AvatarStrategy,
  GuidePage,
] as const
