/*
 * Holds the eight starter products as literals and turns them into database rows in one pass. The
 * camelCase fields of each entry are mapped to snake_case columns, the picture path is worked out
 * from the entry's position, and the caller's timestamp is stamped on every row. The rows then go
 * to the product store in a single call on the caller's transaction.
 */
import type { Executor } from '../data/openData'
import type { BookkeepingField, Products, ProductView } from '../members/Products'

/** A product as seeded: the listed fields without the bookkeeping ones, in one of the three series. */
type Product = Omit<ProductView, 'id' | 'picture' | 'seriesName' | BookkeepingField> & {
  /**
   * The union makes a misspelt series a compile error, but nothing ties the name to seriesId; keep
   * the pairs 1 P系列, 2 Q系列, 3 定制.
   */
  seriesName: 'P系列' | 'Q系列' | '定制'
}

const P_PRINCIPLE = '采用630nm红光配合低频柔和振动，促进盆底局部微循环与组织代谢，帮助松弛的盆底肌恢复弹性与力量。'
const Q_PRINCIPLE = '结合温热疗法与分阶段振动刺激，增强盆底肌的感知与控制能力，改善产后盆底功能。'

/**
 * Order matters, because the picture number comes from the index. In the 定制 entries the text
 * fields carry package contents separated by ";" instead of treatment steps: 尊贵定制 lists 12, 20 and
 * 30 sessions in principle, flowPath and operationCycle, beside its three prices.
 */
const PRODUCTS: Product[] = [
  {
    seriesId: 1,
    seriesName: 'P系列',
    name: 'P1 产后盆底基础修复',
    principle: P_PRINCIPLE,
    flowPath: '专业评估 → 清洁准备 → 红光理疗20分钟 → 振动放松10分钟 → 居家训练指导',
    operationCycle: '每周2次，10次为一个疗程',
    operateTime: '30',
    price1: null,
    price2: null,
    price3: '1980元',
  },
  {
    seriesId: 1,
    seriesName: 'P系列',
    name: 'P2 产道紧致修复',
    principle: P_PRINCIPLE,
    flowPath: '专业评估 → 温热舒缓 → 红光理疗 → 盆底肌主动训练 → 效果复评',
    operationCycle: '每周2次，12次为一个疗程',
    operateTime: '40',
    price1: null,
    price2: null,
    price3: '2680元',
  },
  {
    seriesId: 1,
    seriesName: 'P系列',
    name: 'P3 压力性尿失禁改善',
    principle: P_PRINCIPLE,
    flowPath: '尿失禁问卷评估 → 红光理疗 → 振动刺激训练 → 生活方式指导',
    operationCycle: '每周3次，15次为一个疗程',
    operateTime: '35',
    price1: null,
    price2: null,
    price3: '3280元',
  },
  {
    seriesId: 2,
    seriesName: 'Q系列',
    name: 'Q1 腹直肌分离修复',
    principle: Q_PRINCIPLE,
    flowPath: '腹直肌分离测量 → 温热理疗 → 核心激活训练 → 居家动作指导',
    operationCycle: '每周2次，10次为一个疗程',
    operateTime: '45',
    price1: null,
    price2: null,
    price3: '2380元',
  },
  {
    seriesId: 2,
    seriesName: 'Q系列',
    name: 'Q2 盆底肌力提升',
    principle: Q_PRINCIPLE,
    flowPath: '肌力评估 → 分阶段振动训练 → 耐力训练 → 阶段复评',
    operationCycle: '每周2次，12次为一个疗程',
    operateTime: '40',
    price1: null,
    price2: null,
    price3: '2880元',
  },
  {
    seriesId: 2,
    seriesName: 'Q系列',
    name: 'Q3 产后体态综合调理',
    principle: Q_PRINCIPLE,
    flowPath: '体态评估 → 盆底理疗 → 骨盆调整训练 → 体态纠正指导',
    operationCycle: '每周2次，10次为一个疗程',
    operateTime: '50',
    price1: null,
    price2: null,
    price3: '3580元',
  },
  {
    seriesId: 3,
    seriesName: '定制',
    name: '私人定制',
    principle: '依据一对一评估结果制定专属方案，结合红光、温热与振动多种手段，促进组织细胞再生与修复。',
    flowPath: '盆底基础养护10次;赠送居家训练指导课程2节;赠送复评1次',
    operationCycle: '盆底深度抗衰20次;赠送体态调理3次;赠送专属康复顾问全程跟进',
    operateTime: '60',
    price1: '6800元',
    price2: null,
    price3: '12800元',
  },
  {
    seriesId: 3,
    seriesName: '定制',
    name: '尊贵定制',
    principle: '盆底修复疗程12次;赠送腹直肌评估1次',
    flowPath: '盆底修复疗程20次;赠送体态调理5次;赠送居家设备保养1次',
    operationCycle: '盆底修复疗程30次;赠送体态调理10次;赠送专属顾问与年度复评',
    operateTime: '60',
    price1: '8800元',
    price2: '15800元',
    price3: '23800元',
  },
]

export async function seedProducts(products: Products, createTime: string, tx: Executor): Promise<void> {
  // Index 0 gives product-1.svg and index 7 gives product-8.svg, so inserting an entry in the
  // middle shifts the pictures of all entries after it.
  const rows = PRODUCTS.map((p, i) => ({
    series_id: p.seriesId,
    series_name: p.seriesName,
    name: p.name,
    picture: `/media/pictures/product-${i + 1}.svg`,
    principle: p.principle,
    flow_path: p.flowPath,
    operation_cycle: p.operationCycle,
    operate_time: p.operateTime,
    price1: p.price1,
    price2: p.price2,
    price3: p.price3,
    create_time: createTime,
  }))
  await products.add(rows, tx)
}
