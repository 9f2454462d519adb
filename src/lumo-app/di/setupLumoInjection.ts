import { registry, type ServiceKey } from '@/platform/registry'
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
} from '@/app-core/login-reg/registrationStrategies'
import { VerificationCodeConfigStrategy } from '@/app-core/kit/form/VerificationCodeConfigStrategy'
import { BaseToolbarPage } from '@/app-core/root/BaseToolbarPage'
import { GuidePage } from '@/app-core/root/GuidePage'
import { BluetoothAnimation } from '@/app-core/bluetooth/BluetoothAnimation'
import { DeviceLinkService } from '@/app-core/bluetooth/DeviceLinkService'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { BaseUserDetail } from '@/orb-userinfo/BaseUserDetail'
import { BluetoothConfig } from '@/orb-bluetooth/BluetoothConfig'
import { UUIDStrategy } from '@/orb-bluetooth/UUIDStrategy'
import { StandardBluetoothUUIDStrategy } from '@/orb-bluetooth/StandardBluetoothUUIDStrategy'
import { DataHandler } from '@/orb-bluetooth/DataHandler'
import { Command } from '@/orb-bluetooth/Command'
import { BluetoothConnectionHandler } from '@/orb-bluetooth/BluetoothConnectionHandler'
import { ReminderFacts } from '@/app-core/reminders/ReminderFacts'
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
import { LumoReminderFacts } from '../reminders/LumoReminderFacts'

type Registration<T = unknown> = readonly [type: ServiceKey<T>, create: () => T]

/**
 * The one table that decides which implementation serves each type, in registration order (a
 * factory may find the types registered before it). Start-up, its test and the test fixture use it.
 */
const lumoRegistrations: readonly Registration[] = [
  [BluetoothConfig, () => new BluetoothConfig(true)],
  [IAppColorTheme, () => new LumoAppColorTheme()],
  [IAppStrConfig, () => new LumoStrConfig()],
  [IAppConfig, () => new LumoConfig()],
  [BaseGlobalUser, () => LumoGlobalUser.instance],
  [BaseUserDetail, () => new LumoUserDetailDao(registry.find(BaseGlobalUser) as LumoGlobalUser)],
  [UUIDStrategy, () => new StandardBluetoothUUIDStrategy()],
  [DialogFactory, () => new LumoDialogFactory()],
  [RegistrationInterruptedHandler, () => new LumoRegisterInterruptedHandler()],
  [RegistrationSuccessHandler, () => new LumoRegisterSuccessHandler(registry.find(DialogFactory))],
  [VerificationCodeConfigStrategy, () => new LumoButtonConfigStrategy()],
  [ButtonStrategy, () => new DefaultButtonStrategy(registry.find(IAppColorTheme))],
  [BluetoothAnimation, () => new LumoBluetoothAnimation()],
  [BaseToolbarPage, () => new LumoToolbarPage()],
  [ScanImageProvider, () => new ImageScanProvider()],
  [DataHandler, () => new LumoDataHandler()],
  [Command, () => new LumoCommand()],
  [BluetoothConnectionHandler, () => new LumoConnectionHandler()],
  [AvatarStrategy, () => new LumoAppAvatarStrategy()],
  [GuidePage, () => new GuidePage(lumoGuideConfig)],
  [ReminderFacts, () => new LumoReminderFacts()],
  // the app-wide device link (connecting, its listeners, reconnection), after the types it looks up
  [DeviceLinkService, () => new DeviceLinkService()],
]

/** The registered types, in registration order (checked after start-up). */
export const registeredTypes = lumoRegistrations.map(([type]) => type)

/** Registers every row of the table (a type that already has a live instance keeps it). */
export function registerAll(): void {
  for (const [type, create] of lumoRegistrations) registry.put(type, create())
  OrbNet.setNeedLoginHandler(signOutOnExpiredSession)
  OrbNet.setTokenSource(() => registry.find(BaseGlobalUser).token)
}

/** Network configuration, the encrypted store, then the table. */
export async function setupLumoInjection(): Promise<void> {
  NetworkConfigInit.init()
  await registry.putAsync(NetworkConfigService, () => new NetworkConfigService().init())
  await OrbCache.instance.initialize()
  registerAll()
}
