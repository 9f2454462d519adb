/**
 * A treatment run under test: the simulated device link with fake timers (the device-link
 * fixture), the encrypted store, the real reference backend reached through a stand-in `fetch`
 * (no socket, so fake time drives every exchange), and a recording stand-in for the system
 * facilities (orientation, keep-awake).
 */
import { vi } from 'vitest'
import { defineComponent } from 'vue'
import type { FastifyInstance } from 'fastify'
import { registry, type ServiceKey } from '@/platform/registry'
import { navigator } from '@/platform/navigator'
import { MemorySecretStore, SecretStore } from '@/platform/secure/SecretStore'
import { SystemFacilities, type Orientation, type PackageInfo } from '@/platform/system/SystemFacilities'
import { AppState } from '@/platform/system/appState'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { serviceClock } from '@/orb-common/utils/serviceTime'
import type { CustomDialog } from '@/orb-common/ui/CustomDialog'
import { SpUtil } from '@/orb-common/store/SpUtil'
import { GlobalDevice } from '@/orb-bluetooth/GlobalDevice'
import { BluetoothScanController } from '@/app-core/bluetooth/BluetoothScanController'
import { useBackend, type TestUser } from './testBackend'
import { setupLink, type LinkFixture } from '@/testing/linkFixture'
import { signUp, testApp, type SignedUp } from '../../server/test/support/testApp'
import { TreatmentOutbox } from '@/lumo-app/treatment/common/TreatmentOutbox'
import type { LumoRouteArgMap } from '@/lumo-app/common/LumoRouteArgMap'
import { nav } from '@/app-core/common/routes/nav'

const Blank = defineComponent({ render: () => null })

class RecordingSystem extends SystemFacilities {
  readonly calls: string[] = []
  async setOrientation(orientation: Orientation): Promise<void> {
    this.calls.push(`orientation:${orientation}`)
  }
  async setStatusBarTransparent(): Promise<void> {}
  async setImmersive(on: boolean): Promise<void> {
    this.calls.push(`immersive:${on}`)
  }
  async packageInfo(): Promise<PackageInfo> {
    return { appName: 'test', version: '0', buildNumber: '0' }
  }
  async keepAwake(on: boolean): Promise<void> {
    this.calls.push(`awake:${on}`)
  }
  onBack(): () => void {
    return () => {}
  }
  async closeApp(): Promise<void> {}
}

interface SentRequest {
  method: string
  path: string
  body: Record<string, string> | null
}

const UPLOAD_PATHS = ['/tavo/tavoVaginalFreedom', '/tavo/tavoVaginalCustomization']

export interface RunFixture extends LinkFixture {
  backend: FastifyInstance
  account: SignedUp
  user: TestUser
  system: RecordingSystem
  /** Stands for the phone's report of the app being in front or in the background. */
  appState: AppState
  /** While true every request fails as a lost line would. */
  network: { down: boolean }
  /** The requests the app made. */
  requests: SentRequest[]
  /** The bodies of the run uploads that reached the backend, in order. */
  uploads(): Record<string, string>[]
  /** Frames the device received since the link's start-up queries (the minutely battery query left out). */
  runFrames(): string[]
  connect(): Promise<void>
  /** The user's disconnection (no automatic reconnection, the screen stays). */
  disconnect(): Promise<void>
  /** Replies to requests whose path starts with the key with this body instead of the backend's. */
  replies: Map<string, unknown>
  /** A new launch: the store opened again over the same saved values. */
  reopenStore(): Promise<void>
  /** Opens a run route over the main tabs with `controller` as its screen's controller. */
  openScreen<T extends object>(route: keyof LumoRouteArgMap, type: ServiceKey<T>, controller: T): T
  /** The standard dialog on top, if any. */
  dialog(): CustomDialog | null
  /** Taps a button of the dialog on top. */
  tap(label: string): void
  /** GET on the backend as the signed-in user. */
  get(path: string): Promise<{ code: number; data?: unknown }>
  close(): Promise<void>
}

const BATTERY_QUERY = '5A A5 05 82 0F'

export interface RunOptions {
  /** How far the phone's clock runs ahead of the backend's (negative: behind). */
  phoneAheadMs?: number
}

export async function setupRun(options: RunOptions = {}): Promise<RunFixture> {
  const ahead = options.phoneAheadMs ?? 0
  const backend = testApp({ seedContent: true, now: () => new Date(Date.now() - ahead) })
  await backend.ready()
  const account = await signUp(backend, '13900001111')
  const registered = Date.now()
  serviceClock.reset()

  const fx = await setupLink()
  navigator.setRoutes(
    ['/', '/toolbar', '/freeMode', '/customizeMode', '/customizeLevel', '/blueScanPage'].map((name) => ({
      name,
      view: () => ({ component: Blank }),
    })),
  )
  // the backend's clock is the faked one from now on; the account exists already
  vi.setSystemTime(registered + 60_000)
  const system = new RecordingSystem()
  registry.put(SystemFacilities, system)
  const appState = new AppState()
  registry.put(AppState, appState)
  registry.put(SecretStore, new MemorySecretStore())
  OrbCache.resetForTests()
  await OrbCache.instance.initialize()
  const user = useBackend('backend.test', account.client.token)
  user.id = account.userId

  const network = { down: false }
  const requests: SentRequest[] = []
  const replies = new Map<string, unknown>()
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const url = new URL(input)
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, string>) : null
    if (network.down) throw new TypeError('fetch failed')
    requests.push({ method: init.method ?? 'GET', path: url.pathname, body })
    for (const [prefix, reply] of replies) {
      if (url.pathname.startsWith(prefix))
        return new Response(JSON.stringify(reply), { headers: { 'content-type': 'application/json' } })
    }
    const res = await backend.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      payload: init.body as string | undefined,
    })
    const headers = { 'content-type': String(res.headers['content-type'] ?? ''), date: String(res.headers.date ?? '') }
    return new Response(res.body, { status: res.statusCode, headers })
  })

  let linkFrom = 0
  const topDialog = (): CustomDialog | null => {
    const top = navigator.stack.value[navigator.stack.value.length - 1]
    return top?.kind === 'dialog' ? ((top.view.props?.dialog as CustomDialog | undefined) ?? null) : null
  }
  return {
    ...fx,
    backend,
    account,
    user,
    system,
    appState,
    network,
    requests,
    replies,
    uploads: () => requests.filter((r) => r.method !== 'GET' && UPLOAD_PATHS.includes(r.path)).map((r) => r.body ?? {}),
    runFrames: () =>
      fx
        .frames()
        .slice(linkFrom)
        .filter((f) => f !== BATTERY_QUERY),
    async connect() {
      const done = new BluetoothScanController().onConnection({ remoteId: fx.device.id, platformName: fx.device.name })
      await vi.advanceTimersByTimeAsync(60)
      await done
      await vi.advanceTimersByTimeAsync(3200)
      linkFrom = fx.frames().length
    },
    disconnect: () => GlobalDevice.instance.disconnectDevice(),
    async reopenStore() {
      SpUtil.resetForTests()
      OrbCache.resetForTests()
      await OrbCache.instance.initialize()
    },
    openScreen(route, type, controller) {
      nav.offAll('/toolbar')
      void nav.to(route)
      const top = navigator.stack.value[navigator.stack.value.length - 1]
      return registry.putForEntry(top.id, type, controller)
    },
    dialog: topDialog,
    tap(label) {
      const button = topDialog()?.buttons.find((b) => b.text === label)
      if (!button) throw new Error(`no button "${label}" on top`)
      button.onTap()
    },
    async get(path) {
      return (await account.client.get(path)) as { code: number; data?: unknown }
    },
    async close() {
      TreatmentOutbox.resetForTests()
      nav.offAll('/')
      registry.delete(SystemFacilities)
      registry.delete(AppState)
      registry.delete(SecretStore)
      vi.unstubAllGlobals()
      fx.teardown()
      OrbCache.resetForTests()
      GlobalDevice.resetForTests()
      await backend.close()
      serviceClock.reset()
    },
  }
}
