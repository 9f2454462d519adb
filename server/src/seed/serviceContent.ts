/*
 * Supplies the starting support content as three lists, handed to the after-sales store in one
 * call on the caller's transaction. The tuples below are turned into named fields on the way.
 */
import type { AfterSales } from '../afterSales/AfterSales'
import type { Executor } from '../data/openData'

export const HOTLINE = '400-820-1314'

const PROBLEMS: [string, string][] = [
  ['设备无法开机怎么办？', '请先为设备充电30分钟以上；充电后长按开机键3秒开机；如仍无法开机，请联系客服。'],
  ['手机搜索不到设备？', '请确认手机蓝牙已打开；安卓手机还需打开定位服务并授予位置权限；将设备靠近手机后重新搜索。'],
  [
    '连接后自检失败是什么原因？',
    '自检会检查电量和治疗头温度；电量过低时请先充电；治疗头温度过高时请待其冷却后再连接。',
  ],
  ['治疗过程中提示温度过高？', '这是设备的安全保护；请停止治疗，让治疗头自然冷却几分钟后再继续。'],
  ['治疗记录没有显示？', '治疗结束后记录会自动上传；请检查手机网络；下拉刷新记录页面即可看到最新数据。'],
  ['模式一的关卡为什么无法选择？', '每天完成一关后，下一关将在次日解锁；请明天再来继续下一关的治疗。'],
  ['设备如何清洁？', '每次使用后用柔软湿布擦拭治疗头；不要将设备浸入水中；清洁后放置于干燥通风处。'],
  ['积分如何获得和使用？', '每完成1分钟治疗获得1积分；积分可在福利中心兑换合作门店的抵扣券。'],
  ['设备的保修期是多久？', '主机自购买之日起保修一年；配件保修三个月；人为损坏不在保修范围内。'],
]

/**
 * The first entry gets the QR picture and the hotline by position: 设备故障 carries both, while 连接问题
 * and the rest get null. Putting another type first would move them to it.
 */
const TYPES = ['设备故障', '连接问题', '使用咨询', '售后维修', '功能建议', '其他']
/**
 * Model code first, then display name.
 */
const MODELS: [string, string][] = [
  ['VX-L100', 'VEXA 光疗仪 标准版'],
  ['VX-L200', 'VEXA 光疗仪 温热版'],
  ['VX-L300', 'VEXA 光疗仪 尊享版'],
]

/** Common problems, problem types (the first carries the service QR picture and hotline) and models. */
export async function seedServiceContent(afterSales: AfterSales, tx: Executor): Promise<void> {
  await afterSales.addContent(
    {
      problems: PROBLEMS.map(([name, answer]) => ({ name, answer })),
      problemTypes: TYPES.map((t, i) => ({
        type_name: t,
        picture: i === 0 ? '/media/pictures/service-qr.svg' : null,
        phone: i === 0 ? HOTLINE : null,
      })),
      equipment: MODELS.map(([model, name]) => ({ model, name })),
    },
    tx,
  )
}
