/*
 * Writes a nested literal of provinces, cities, districts and stores as a tree of directory nodes
 * under one root. Parents are added before their children, because each child needs the id that
 * its parent's insert returned.
 */
import type { Executor } from '../data/openData'
import type { StoreDirectory } from '../members/StoreDirectory'

/** [store name, address or none] */
type Store = [string, string | undefined]
/**
 * The keys are province, city and district, from the outside in.
 */
type Tree = Record<string, Record<string, Record<string, Store[]>>>

/**
 * Key order is kept by Object.entries and becomes the sort order, so moving an entry changes its
 * place. 上海市 appears twice on purpose of the nesting: once as province and once as city.
 */
const TREE: Tree = {
  广东省: {
    广州市: {
      天河区: [
        ['VEXA悦享月子中心（天河店）', '广州市天河区天河路385号太古汇二期12层'],
        ['馨禾产后康复中心', '广州市天河区珠江新城华夏路16号富力盈凯广场8楼'],
      ],
      越秀区: [['VEXA悦享月子中心（越秀店）', '广州市越秀区环市东路339号广东国际大厦A座5层']],
    },
    深圳市: {
      南山区: [
        ['VEXA Mama Care 南山店', '深圳市南山区科苑南路2666号中国华润大厦18层'],
        ['蓝湾月子会所', '深圳市南山区后海大道2388号怡化金融科技大厦9层'],
      ],
      福田区: [['VEXA悦享月子中心（福田店）', '深圳市福田区福华三路88号财富大厦21层']],
    },
  },
  浙江省: {
    杭州市: {
      西湖区: [['VEXA悦享月子中心（西湖店）', '杭州市西湖区曙光路122号世贸君澜大饭店6层']],
      滨江区: [
        ['禾美母婴护理中心', '杭州市滨江区江南大道3850号创新大厦11层'],
        ['VEXA悦享月子中心（滨江店）', '杭州市滨江区网商路699号 A&B 座3层'],
      ],
    },
    宁波市: {
      鄞州区: [['甬上月子会所', '宁波市鄞州区天童南路588号宁波文化广场C座7层']],
    },
  },
  上海市: {
    上海市: {
      浦东新区: [
        ['VEXA悦享月子中心（陆家嘴店）', '上海市浦东新区世纪大道100号环球金融中心32层'],
        ['申悦产后修复中心', '上海市浦东新区张杨路500号华润时代广场15层'],
      ],
      徐汇区: [['VEXA悦享月子中心（徐家汇店）', '上海市徐汇区虹桥路1号港汇恒隆广场办公楼一座19层']],
    },
  },
  四川省: {
    成都市: {
      锦江区: [['VEXA悦享月子中心（春熙路店）', '成都市锦江区红星路三段1号国际金融中心二号办公楼26层']],
      武侯区: [['蓉悦母婴会所', '成都市武侯区人民南路四段1号时代数码大厦10层']],
    },
  },
  // Stores still being set up: listed without addresses, so the directory leaves this province out.
  湖北省: {
    武汉市: {
      江汉区: [['VEXA悦享月子中心（筹备中）', undefined]],
      武昌区: [['楚韵产后康复中心（筹备中）', undefined]],
    },
  },
}

export async function seedStores(directory: StoreDirectory, tx: Executor): Promise<void> {
  const add = (parent: number, name: string, address: string | undefined, order: number) =>
    directory.add(parent, name, address, order, tx)
  // The root hangs under parent 0 and has no address.
  const root = await add(0, '全部门店', undefined, 0)
  // Positions restart at 1 within each parent: 馨禾产后康复中心 gets order 2 under 天河区, which has order 1
  // under 广州市. The awaits run one after another since the next level uses the returned id.
  for (const [pi, [province, cities]] of Object.entries(TREE).entries()) {
    const p = await add(root, province, undefined, pi + 1)
    for (const [ci, [city, districts]] of Object.entries(cities).entries()) {
      const c = await add(p, city, undefined, ci + 1)
      for (const [di, [district, stores]] of Object.entries(districts).entries()) {
        const d = await add(c, district, undefined, di + 1)
        for (const [si, [name, address]] of stores.entries()) await add(d, name, address, si + 1)
      }
    }
  }
}
