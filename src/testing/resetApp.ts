/**
 * One reset of every app-wide singleton, so each test starts from a fresh installation.
 *
 * `singletons` names every piece of state that outlives a screen (a class's `instance`/`current`
 * or other static field, a module-level `let`, a module-level object made with `new X()` or a
 * ref) as "file#name", with how a test gets it fresh or why it needs nothing. `resetApp.test.ts`
 * finds them in the sources, so a new one fails until it has its row here. Resets run in table
 * order: screens first, since their controllers still need the registry when they close.
 */
import { nextScreenCode } from '@/app-core/root/nextScreens'
import { vi } from 'vitest'
import { navigator } from '@/platform/navigator'
import { closeNotice, hideLoading } from '@/platform/notice'
import { registry } from '@/platform/registry'
import { setConsoleLogging } from '@/platform/log'
import { SpUtil } from '@/orb-common/store/SpUtil'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { serviceClock } from '@/orb-common/utils/serviceTime'
import { OrbNet } from '@/orb-net/OrbNet'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { SelfCheckState } from '@/orb-bluetooth/SelfCheckState'
import { BluetoothManager } from '@/orb-bluetooth/BluetoothManager'
import { GlobalSetting } from '@/app-core/common/GlobalSetting'
import { ReminderService } from '@/app-core/reminders/ReminderService'
import { LumoDevice } from '@/lumo-app/service/bluetooth/LumoDevice'
import { LumoGlobalUser } from '@/lumo-app/global/LumoGlobalUser'
import { TreatmentOutbox } from '@/lumo-app/treatment/common/TreatmentOutbox'
import { closeSafetyDialog } from '@/lumo-app/treatment/common/safetyDialogs'

/** A reset, or the reason the singleton carries nothing from one test into the next. */
type Fresh = (() => void) | { keeps: string }

/**
 * Shared by the rows whose object has no changing fields of its own. `OrbNet.ts#instance` can use
 * it because the handler and the token source have rows of their own.
 */
const stateless = { keeps: 'holds nothing that changes' }
/**
 * These counters run on across tests on purpose: back guards are keyed by entry ids, and starting
 * over could give a new entry the id of an earlier one.
 */
const unique = { keeps: 'a counter for unique ids; no test relies on its value' }
/**
 * Nothing is restored for these rows, so a test that makes requests has to go through one of the
 * named set-ups first instead of relying on what an earlier test left.
 */
const networkSetUp = { keeps: 'written by every network set-up (useBackend, setupAppForTest) before use' }

/**
 * A key is the file's path below `src`, then `#` and the declared name, spelled exactly as
 * `resetApp.test.ts` builds it; the type accepts any string, so only that test catches a
 * misspelling. String keys like these are enumerated in the order written, which makes a row's
 * position its place in the reset. The navigator therefore stands first, and services such as
 * `TreatmentOutbox` and `BluetoothManager` come before the registry's row. Resets below that row
 * must not look anything up in the registry. A reset moved across it needs checking for such
 * lookups.
 */
export const singletons: Readonly<Record<string, Fresh>> = {
  'platform/navigator.ts#navigator': () => navigator.resetForTests(),
  'platform/navigator.ts#nextId': unique,
  'platform/notice.ts#currentNotice': () => closeNotice(),
  'platform/notice.ts#timer': { keeps: 'cleared with the notice it times' },
  'platform/notice.ts#currentLoading': () => hideLoading(),
  'platform/notice.ts#nextId': unique,
  'platform/pageActivity.ts#entered': { keeps: 'pruned to the live entries on every change of the stack' },
  'platform/backGuard.ts#guards': {
    keeps: 'keyed by entry ids, which are never reused; a guard leaves with its screen',
  },
  'platform/eventBus.ts#eventBus': {
    keeps: 'its subscribers are the services and screens reset here, which unsubscribe',
  },
  'platform/log.ts#consoleEnabled': () => setConsoleLogging(true),
  'platform/log.ts#sinks': { keeps: 'each capture removes its sink when stopped' },
  'platform/log.ts#quotedKeys': { keeps: 'a cache of fixed patterns' },
  'lumo-app/treatment/common/safetyDialogs.ts#shown': () => closeSafetyDialog(),
  'lumo-app/treatment/common/tapGuard.ts#shieldUntil': {
    keeps: 'a double-tap shield of 600 ms on the clock, which stops only clicks counted as a second tap',
  },
  'lumo-app/treatment/common/tapGuard.ts#installed': { keeps: 'the one window listener, installed once' },
  'lumo-app/treatment/common/TreatmentOutbox.ts#current': () => TreatmentOutbox.resetForTests(),
  'app-core/reminders/ReminderService.ts#current': () => ReminderService.resetForTests(),
  'orb-bluetooth/GlobalDevice.ts#current': () => GlobalDevice.resetForTests(),
  'orb-bluetooth/SelfCheckState.ts#current': () => SelfCheckState.resetForTests(),
  'orb-bluetooth/BluetoothManager.ts#current': () => BluetoothManager.resetForTests(),
  'orb-bluetooth/DisposeBluetoothManager.ts#instance': stateless,
  'app-core/bluetooth/BluetoothPromptManager.ts#instance': stateless,
  'app-core/bluetooth/AppBluetoothUi.ts#selfCheck': {
    keeps: "the self-check dialog's loaded code, the same all along",
  },
  'app-core/login-reg/AuthenticationDao.ts#instance': stateless,
  'app-core/login-reg/sessionExpiry.ts#signingOut': { keeps: 'cleared as the sign-out it guards settles' },
  'platform/registry.ts#registry': () => registry.resetForTests(),
  'app-core/root/nextScreens.ts#fetched': () => nextScreenCode.set(Promise.resolve()),
  'lumo-app/service/bluetooth/LumoDevice.ts#instance': () => {
    // The instance itself stays, so code that already holds it or its refs sees the zeros. A new
    // changing field on `LumoDevice` needs its own line here, since the test only checks that the
    // row exists, not what it resets.
    LumoDevice.instance.temperature.value = 0
    LumoDevice.instance.reports.value = 0
  },
  'lumo-app/global/LumoGlobalUser.ts#instance': () => LumoGlobalUser.instance.resetForTests(),
  'lumo-app/root/LumoRouters.ts#pages': { keeps: 'the fixed route table, built once' },
  'app-core/common/GlobalSetting.ts#current': () => GlobalSetting.resetForTests(),
  'app-core/common/GlobalSetting.ts#loginAgree': () => (GlobalSetting.loginAgree.value = false),
  'app-core/common/GlobalSetting.ts#regAgree': () => (GlobalSetting.regAgree.value = false),
  'orb-common/store/OrbCache.ts#instance': () => OrbCache.resetForTests(),
  'orb-common/store/OrbCache.ts#opening': { keeps: 'reset with the cache above' },
  'orb-common/store/SpUtil.ts#instance': () => SpUtil.resetForTests(),
  'orb-common/store/SpUtil.ts#store': { keeps: 'reset with SpUtil above' },
  'orb-common/store/SpUtil.ts#lock': { keeps: 'held only while one write runs' },
  'orb-common/store/AES256Encryption.ts#utf8': stateless,
  'orb-common/utils/serviceTime.ts#offsetMs': () => serviceClock.reset(),
  'orb-net/OrbNet.ts#instance': stateless,
  'orb-net/OrbNet.ts#needLoginHandler': () => OrbNet.setNeedLoginHandler(null),
  'orb-net/OrbNet.ts#tokenSource': () => OrbNet.setTokenSource(null),
  'orb-net/Api.ts#baseUrl': networkSetUp,
  'orb-net/Api.ts#profile': networkSetUp,
  'orb-net/Api.ts#htmlPath': networkSetUp,
  'orb-net/SharedConfig.ts#configs': {
    keeps: 'the fixed configurations, registered again by NetworkConfigInit.init()',
  },
}

/**
 * Goes through the table once, synchronously. Nothing is awaited, so a reset has to finish its
 * work before it returns. Nothing is caught either: a reset that throws stops the run, and the
 * rows below it keep their old state. Calling this when little or nothing was used must work too,
 * so each reset has to cope with a singleton that was never created.
 */
export function resetAppForTests(): void {
  // Rows holding a `keeps` reason are documentation and are passed over:
  // `platform/log.ts#consoleEnabled` is run, while `platform/log.ts#sinks` is skipped.
  for (const fresh of Object.values(singletons)) if (typeof fresh === 'function') fresh()
  // Comes last so that it also drops fake timers started while the rows above were closing screens
  // and services. It has no effect on real timers, so a service that runs on the real clock must
  // stop its own in its reset.
  vi.clearAllTimers()
}
