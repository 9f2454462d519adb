import { VersionUtils } from './VersionUtils'
import { companyInfo, type CompanyInfo } from './companyInfo'

export interface CompanyRow {
  readonly key: keyof CompanyInfo
  readonly label: string
  readonly value: string
}

const LABELS: Record<keyof CompanyInfo, string> = {
  companyName: '公司名称',
  companyNameEn: '英文名称',
  address: '公司地址',
  email: '联系邮箱',
  phone: '联系电话',
  website: '官方网站',
}

/** The about page's texts: the maker's details, the version line and the notice lines. */
export class AboutPageController {
  constructor(
    private readonly company: CompanyInfo = companyInfo,
    readonly appName: string = VersionUtils.appName,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The rows whose value is not empty, in the table's order. */
  get companyDetails(): CompanyRow[] {
    return (Object.keys(LABELS) as (keyof CompanyInfo)[])
      .map((key) => ({ key, label: LABELS[key], value: this.company[key].trim() }))
      .filter((row) => row.value !== '')
  }

  get versionText(): string {
    return this._getVersionText(VersionUtils.version, VersionUtils.buildNumber)
  }

  /** "发布版本 V2.3        完整版本 V2.3.1"; the build number is not shown. */
  _getVersionText(version: string, _buildNumber: string): string {
    return '发布版本 V' + VersionUtils.releaseVersion(version) + '        完整版本 V' + version
  }

  get aboutTexts(): string[] {
    return [this.versionText, `Copyright © ${this.now().getFullYear()} ${this.company.companyName} 版权所有`]
  }
}
