import { registry, type ServiceKey } from '@/platform/registry'
import { NetworkConfigInit } from '@/orb-net/NetworkConfigInit'
import { NetworkConfigService } from '@/orb-net/NetworkConfigService'
import { OrbNet } from '@/orb-net/OrbNet'
import { signOutOnExpiredSession } from '@/app-core/login-reg/sessionExpiry'
import { IAppColorTheme } from '@/app-core/common/config/IAppColorTheme'
import { IAppStrConfig } from '@/app-core/common/config/IAppStrConfig'
import { IAppConfig } from '@/app-core/common/config/IAppConfig'
import { ButtonStrategy, DefaultButtonStrategy } from '@/app-core/common/ButtonStrategy'
import {
  DialogFactory,
  RegistrationInterruptedHandler,
  RegistrationSuccessHandler,
} from '@/app-core/login-reg/registrationStrategies'
import { VerificationCodeConfigStrategy } from '@/app-core/kit/form/VerificationCodeConfigStrategy'
import { BaseToolbarPage } from '@/app-core/root/BaseToolbarPage'
import { GuidePage } from '@/app-core/root/GuidePage'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { BaseUserDetail } from '@/orb-userinfo/BaseUserDetail'
import { LumoAppColorTheme } from '../common/LumoAppColorTheme'
import { LumoStrConfig } from '../common/LumoStrConfig'
import { LumoConfig } from '../common/LumoConfig'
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

export type Registration<T = unknown> = readonly [type: ServiceKey<T>, create: () => T]

/**
 * What the first screens (splash, guide, login, registration) find, in registration order (a
 * factory may find the types registered before it). The rest of the app's types are registered
 * once the first screen is up (`laterRegistrations`); start-up, its test and the test fixture use
 * both tables.
 */
export const firstScreenRegistrations: readonly Registration[] = [
  [IAppColorTheme, () => new LumoAppColorTheme()],
  [IAppStrConfig, () => new LumoStrConfig()],
  [IAppConfig, () => new LumoConfig()],
  [BaseGlobalUser, () => LumoGlobalUser.instance],
  [BaseUserDetail, () => new LumoUserDetailDao(registry.find(BaseGlobalUser) as LumoGlobalUser)],
  [DialogFactory, () => new LumoDialogFactory()],
  [RegistrationInterruptedHandler, () => new LumoRegisterInterruptedHandler()],
  [RegistrationSuccessHandler, () => new LumoRegisterSuccessHandler(registry.find(DialogFactory))],
  [VerificationCodeConfigStrategy, () => new LumoButtonConfigStrategy()],
  [ButtonStrategy, () => new DefaultButtonStrategy(registry.find(IAppColorTheme))],
  // the main tabs' route reads it when it is opened, before their code has loaded
  [BaseToolbarPage, () => new LumoToolbarPage()],
  [GuidePage, () => new GuidePage(lumoGuideConfig)],
]

/** Registers every row of `table` (a type that already has a live instance keeps it). */
export function registerRows(table: readonly Registration[]): void {
  for (const [type, create] of table) registry.put(type, create())
}

/** The first screens' table and the expired-session handler. */
export function registerFirstScreen(): void {
  registerRows(firstScreenRegistrations)
  OrbNet.setNeedLoginHandler(signOutOnExpiredSession)
  OrbNet.setTokenSource(() => registry.find(BaseGlobalUser).token)
}

/**
 * Network configuration, then the first screens' table. The encrypted store is opened after the
 * first frame (`OrbCache.initialize`, awaited by what reads it): the splash draws without it.
 */
export async function setupLumoInjection(): Promise<void> {
  NetworkConfigInit.init()
  await registry.putAsync(NetworkConfigService, () => new NetworkConfigService().init())
  registerFirstScreen()
}
