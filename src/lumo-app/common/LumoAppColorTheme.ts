import { IAppColorTheme } from '@/app-core/common/config/IAppColorTheme'

export class LumoAppColorTheme extends IAppColorTheme {
  readonly primary = '#662A76'
  readonly background = '#FAF3FC'
  readonly selectedColors = ['#AE66B4', '#6B3679', '#AE66B4']
  readonly unselectedColors = ['#D88CC7', '#B15EB9', '#D88CC7']
  readonly selectedTwoTone = ['#AE66B4', '#6B3679']
  readonly primaryLight = 'rgba(102, 42, 118, 0.1)'
  readonly primaryLine = 'rgba(102, 42, 118, 0.3)'
  readonly second = 'rgba(106, 46, 122, 0.4)'
  readonly packageBg = '#EBDFEF'
  readonly calendarCardBg = ['#FAF3FC', '#F7DBFF']
  readonly recordsCardBg = ['rgba(208, 130, 196, 0.3)', 'rgba(185, 103, 188, 0.3)']
}
