/*
 * Checks which links the browser launcher accepts and how it passes them on. Both ways out,
 * window.open and the click on a link, are replaced by spies, so nothing really opens, and the
 * spies are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserUrlLauncher } from './BrowserUrlLauncher'

const launcher = new BrowserUrlLauncher()
afterEach(() => vi.restoreAllMocks())

describe('browser link launcher', () => {
  it.each([
    ['baidumap://map/geocoder?address=x', false],
    ['androidamap://poi?name=x', false],
    ['https://uri.amap.com/search?keyword=x', true],
    ['tel:4008001234', true],
    ['javascript:alert(1)', false],
  ])('can open %s: %s', async (url, expected) => {
    await expect(launcher.canOpen(url)).resolves.toBe(expected)
  })

  it('opens web pages in a new tab without a handle back, and reports a blocked tab', async () => {
    const tab = { opener: window } as unknown as Window
    // The first call gets a tab, the second null, as from a popup blocker.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(tab).mockReturnValueOnce(null)
    await expect(launcher.open('https://example.org/')).resolves.toBe(true)
    expect(open).toHaveBeenCalledWith('https://example.org/', '_blank')
    expect(tab.opener).toBeNull()
    await expect(launcher.open('https://example.org/')).resolves.toBe(false)
    await expect(launcher.open('baidumap://x')).resolves.toBe(false)
    // Still two calls after three opens: the map link was turned down before window.open.
    expect(open).toHaveBeenCalledTimes(2)
  })

  it('hands "tel:" to the system through a link click', async () => {
    // The launcher creates its link internally, so the click is caught on the prototype.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    await expect(launcher.open('tel:4008001234')).resolves.toBe(true)
    expect(click).toHaveBeenCalledOnce()
  })
})
