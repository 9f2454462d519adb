import { IAppColorTheme } from '@/app-core/common/config/IAppColorTheme'

/** The palette of theme.css by name: styles resolve the variables, so a colour changes in one place. */
export class LumoAppColorTheme extends IAppColorTheme {
  readonly primary = 'var(--brand)'
  readonly background = 'var(--page-bg)'
  readonly selectedColors = ['var(--brand-soft)', 'var(--brand-deep)', 'var(--brand-soft)']
  readonly unselectedColors = ['var(--brand-pale)', 'var(--brand-muted)', 'var(--brand-pale)']
  readonly selectedTwoTone = ['var(--brand-soft)', 'var(--brand-deep)']
  readonly primaryLight = 'rgba(var(--brand-rgb), 0.1)'
  readonly primaryLine = 'rgba(var(--brand-rgb), 0.3)'
  readonly second = 'var(--brand-outline)'
  readonly packageBg = 'var(--package-bg)'
  readonly calendarCardBg = ['var(--page-bg)', 'var(--page-bg-top)']
  readonly recordsCardBg = ['var(--records-card-from)', 'var(--records-card-to)']
}
