import { shallowRef } from 'vue'
import { debugLog } from '@/platform/log'
import { showToast } from '@/orb-common/ui/toast'
import { AsyncResource } from '@/app-core/common/data/AsyncResource'
import type { LocationModel, StoreDetail } from './LocationModel'
import { LocationDao } from './LocationDao'
import { collectStores, filterProvincesWithValidStores, storesOfProvinces } from './storeTree'

interface Directory {
  provinces: LocationModel[]
  stores: StoreDetail[]
}

const names = (nodes: readonly LocationModel[] | undefined): string[] => (nodes ?? []).map((n) => n.storeName)

/**
 * The store directory: provinces with real stores, narrowed province → city → district, and a
 * search by name over every store whatever area is chosen.
 */
export class StoresInfoController {
  /** The listed provinces (also observable, as `provinceList`). */
  provinces: LocationModel[] = []
  readonly provinceList = shallowRef<readonly LocationModel[]>([])
  readonly areaNames = shallowRef<readonly string[]>([])
  readonly selectedProvince = shallowRef<string | undefined>()
  readonly selectedCity = shallowRef<string | undefined>()
  readonly selectedDistrict = shallowRef<string | undefined>()
  readonly cities = shallowRef<readonly LocationModel[]>([])
  readonly districts = shallowRef<readonly LocationModel[]>([])
  /** Undefined until a tree with stores has loaded. */
  readonly displayedStores = shallowRef<readonly StoreDetail[] | undefined>()

  private readonly directory = new AsyncResource<Directory | null>(async () => {
    const provinces = await LocationDao.get()
    if (provinces.length === 0) return null
    const kept = filterProvincesWithValidStores(provinces)
    return { provinces: kept, stores: storesOfProvinces(kept) }
  })
  readonly isLoading = this.directory.loading

  onInit(): void {
    void this.loadStoreLocations()
  }

  onClose(): void {
    this.directory.cancel()
  }

  async loadStoreLocations(): Promise<void> {
    const loaded = await this.directory.refresh()
    if (loaded === null) showToast('暂无门店信息')
    if (!loaded) return
    this.provinces = loaded.provinces
    this.provinceList.value = loaded.provinces
    this.displayedStores.value = loaded.stores
    this.areaNames.value = names(loaded.provinces)
  }

  /** A tap in the area list: chooses a province, then one of its cities, then switches between that city's districts. */
  handleCityListItemTap(name: string): void {
    if (this.selectedProvince.value === undefined) {
      this.selectedProvince.value = name
      this.selectedCity.value = undefined
      this.selectedDistrict.value = undefined
      const province = this.provinces.find((p) => p.storeName === name)
      if (!province) return
      this.cities.value = province.children ?? []
      this.areaNames.value = names(province.children)
      this.displayedStores.value = collectStores([province])
    } else if (this.selectedCity.value === undefined) {
      this.selectedCity.value = name
      this.selectedDistrict.value = undefined
      const city = this.cities.value.find((c) => c.storeName === name)
      if (!city) return
      this.districts.value = city.children ?? []
      this.areaNames.value = names(city.children)
      this.displayedStores.value = collectStores([city])
    } else {
      this.selectedDistrict.value = name
      const district = this.districts.value.find((d) => d.storeName === name)
      if (!district) return
      this.displayedStores.value = collectStores([district])
    }
  }

  /** "返回": from a city or district straight back to the province's cities; from a province to all provinces. */
  handleBackTap(): void {
    if (this.selectedCity.value !== undefined || this.selectedDistrict.value !== undefined) {
      this.updateForProvinceCities()
      this.selectedDistrict.value = undefined
      this.selectedCity.value = undefined
    } else if (this.selectedProvince.value !== undefined) {
      this.updateForAllProvinces()
      this.selectedProvince.value = undefined
    }
  }

  /** Filters every store of the directory by name, ignoring case; the chosen area stays as it is. */
  searchStore(keyword: string): void {
    const all = storesOfProvinces(this.provinces)
    const needle = keyword.trim().toLowerCase()
    debugLog('门店: ' + JSON.stringify(all))
    debugLog('搜索关键词: ' + keyword.trim())
    const found = all.filter((store) => {
      const match = store.storeName.toLowerCase().includes(needle)
      debugLog(`匹配结果: ${store.storeName} - ${match}`)
      return match
    })
    debugLog('过滤后的门店数量: ' + found.length)
    this.displayedStores.value = found
  }

  private updateForProvinceCities(): void {
    const province = this.provinces.find((p) => p.storeName === this.selectedProvince.value)
    if (!province) return
    this.areaNames.value = names(province.children)
    this.displayedStores.value = collectStores(province.children ?? [])
  }

  private updateForAllProvinces(): void {
    this.areaNames.value = names(this.provinces)
    this.displayedStores.value = collectStores(this.provinces)
  }
}
