/** Maker map apps tried after the two big map apps; the phone's maker is not consulted. */
const MAKER_SCHEMES = ['xiaomimap', 'huaweimap', 'oppomap', 'vivomap', 'samsungmap']

/** The public web map search of the last attempt: it opens in any browser. */
export const WEB_MAP_SEARCH = 'https://uri.amap.com/search?keyword='

/**
 * The links that may show `address` on a map, in the order they are tried. The map apps' own
 * schemes take the address as it is, except the first; the web search needs a valid query.
 */
export function mapLinks(address: string, appName: string): string[] {
  return [
    'baidumap://map/geocoder?address=' + encodeURIComponent(address),
    'androidamap://poi?sourceApplication=' + appName + '&name=' + address + '&dev=0',
    ...MAKER_SCHEMES.map((scheme) => `${scheme}://address=${address}`),
    WEB_MAP_SEARCH + encodeURIComponent(address),
  ]
}
