/** The maker's details on the about page; settings of the build, with the values of our own release. */
export interface CompanyInfo {
  readonly companyName: string
  readonly companyNameEn: string
  readonly address: string
  readonly email: string
  readonly phone: string
  readonly website: string
}

const env = import.meta.env

export const companyInfo: CompanyInfo = {
  companyName: env.VITE_COMPANY_NAME ?? '澜曜康健器械有限公司',
  companyNameEn: env.VITE_COMPANY_NAME_EN ?? 'Lanyao Health Devices Co., Ltd.',
  address: env.VITE_COMPANY_ADDRESS ?? '中国 · 浙江 · 杭州',
  email: env.VITE_COMPANY_EMAIL ?? 'service@lanyao-health.example',
  phone: env.VITE_COMPANY_PHONE ?? '400-000-0000',
  website: env.VITE_COMPANY_WEBSITE ?? 'www.lanyao-health.example',
}
