/*
 * Describes the guide's three items, on Bluetooth connection, treatment records and health
 * guidance, as plain data from which the registration table creates the guide page.
 */
import { GuidePageLayout, type GuidePageConfig } from '@/app-core/root/GuidePage'

/**
 * Background and icon are paired by the number in their names, which differs from the item's
 * position: the first item uses bg3 with c3.
 */
export const lumoGuideConfig: GuidePageConfig = {
  layout: GuidePageLayout.dualImage,
  items: [
    {
      backgroundImage: 'assets/images/looper/ic_looper_bg3.webp',
      iconImage: 'assets/images/looper/ic_looper_c3.webp',
      title: '连接',
      accentTitle: '蓝牙',
      description: '打开设备蓝牙,搜索并连接目标设备确认连接成功。',
    },
    {
      backgroundImage: 'assets/images/looper/ic_looper_bg1.webp',
      iconImage: 'assets/images/looper/ic_looper_c1.webp',
      title: '治疗',
      accentTitle: '记录',
      description: '实时关注自己的治疗记录\n了解自身健康情况，制定治疗计划。',
    },
    {
      backgroundImage: 'assets/images/looper/ic_looper_bg2.webp',
      iconImage: 'assets/images/looper/ic_looper_c2.webp',
      title: '健康',
      accentTitle: '指南',
      description: '全方位护理资讯,助力用户实现\n全面健康皮肤管理。',
    },
  ],
}
