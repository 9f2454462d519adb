import { registry } from '@/platform/registry'
import { cssGradient, IAppColorTheme } from '@/app-core/common/config/IAppColorTheme'

/** The usage guide's look: the heading markers in the theme's gradient. */
export class UsageExplainController {
  readonly markerGradient: string

  constructor(theme: IAppColorTheme = registry.find(IAppColorTheme)) {
    this.markerGradient = cssGradient(theme.selectedColors, 'to bottom')
  }
}
