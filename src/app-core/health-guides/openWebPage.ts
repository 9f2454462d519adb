import { navigator } from '@/platform/navigator'

const WEB_PAGE_ROUTE = '/webView'
const loadWebViewPage = () => import('./WebViewPage.vue')

/** Pushes a backend web page (an article) as a page object. */
export function openWebPage(path: string, title: string): void {
  void navigator.to({ load: loadWebViewPage, props: { path, title }, name: WEB_PAGE_ROUTE })
}
