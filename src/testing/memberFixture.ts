/** Shared set-up of the member centre's controller tests: a stand-in backend and the registrations they read. */
import { beforeEach } from 'vitest'
import { registry } from '@/platform/registry'
import { closeNotice, currentNotice } from '@/platform/notice'
import { IAppColorTheme } from '@/app-core/common/config/IAppColorTheme'
import { LumoAppColorTheme } from '@/lumo-app/common/LumoAppColorTheme'
import {
  json,
  serveTestBackendPerFile,
  useBackend,
  type Received,
  type TestBackend,
  type TestUser,
} from './testBackend'

export interface MemberFixture {
  backend: TestBackend
  user: TestUser
  /** Answers each request by path (the part after the host); unknown paths get code 404. */
  routes(table: Record<string, (req: Received) => unknown>): void
  toast(): string | null
  /** The JSON body of a received request. */
  bodyOf(req: Received): Record<string, string>
}

export const USER_ID = 7

export function useMemberFixture(): MemberFixture {
  const fixture = {} as MemberFixture
  serveTestBackendPerFile((backend) => (fixture.backend = backend))
  beforeEach(() => {
    fixture.backend.received.length = 0
    fixture.user = useBackend(fixture.backend.host, 'tok')
    fixture.user.id = USER_ID
    registry.put(IAppColorTheme, new LumoAppColorTheme())
    closeNotice()
  })
  fixture.routes = (table) =>
    fixture.backend.handle((req, res) => {
      const route = table[`${req.method} ${req.url.pathname}`]
      json(res, route ? route(req) : { code: 404, msg: '未知接口' })
    })
  fixture.toast = () => currentNotice.value?.message ?? null
  fixture.bodyOf = (req) => JSON.parse(req.body.toString('utf8') || '{}') as Record<string, string>
  return fixture
}

export const ok = (data?: unknown, msg = '操作成功') => ({ code: 200, msg, data })
