import { useController } from '@/platform/controller'
import type { RouteName } from '@/app-core/common/routes/RouteArgMap'
import { FingerpostController } from './FingerpostController'

/** The health guide's controller: the tab registers it, and the usage page opened from it reads the same video address. */
export function useFingerpost(): FingerpostController {
  return useController(FingerpostController, () => new FingerpostController(), {
    shared: true,
    allowedWith: ['/toolbar', '/usageExplain'] satisfies RouteName[],
  })
}
