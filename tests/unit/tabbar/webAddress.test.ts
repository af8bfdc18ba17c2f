/*
 * Checks the round trip of a web address through an in-app route, and what the screen does with
 * the address it gets back. `webScreenUrl` writes the route, `parseRouteUrl` splits it as the
 * shell would, and `addressFromScreenUrl` recovers the address from the route text and the parsed
 * query. `loadableAddress` then admits or rejects it, and `screenTitle` chooses the bar text from
 * the route or the admitted address.
 */
import { describe, expect, it } from 'vitest'
import { addressFromScreenUrl, loadableAddress, screenTitle, webScreenUrl } from '@/components/h5webview/address'
import { parseRouteUrl } from '@/platform/shell'
import { settings } from '@/settings'

describe('the web page screen address', () => {
  it.each([
    ['a plain address', 'https://www.example.cn/privacy.html'],
    ['an address with its own query and fragment', 'https://www.example.cn/a?x=1&y=%E4%B8%AD#part'],
  ])('comes back whole from the route for %s', (_name, address) => {
    // The second address has its own `&` and `#`, which an ordinary query parser would treat as
    // the end of `id`.
    const url = webScreenUrl(address)
    const { url: entryUrl, query } = parseRouteUrl(url)
    expect(addressFromScreenUrl(entryUrl, query)).toBe(address)
  })

  it('decodes an address a caller encoded whole, and falls back to the parsed id', () => {
    const encoded = encodeURIComponent('https://a.cn/p?q=1&r=2')
    // The empty query object proves that the address was read from the route text itself.
    expect(addressFromScreenUrl(`/components/h5webview/index?id=${encoded}`, {})).toBe('https://a.cn/p?q=1&r=2')
    expect(addressFromScreenUrl('/components/h5webview/index?from=x&id=https://a.cn', { id: 'https://a.cn' })).toBe(
      'https://a.cn',
    )
    expect(addressFromScreenUrl('/components/h5webview/index', {})).toBe('')
  })

  it.each([
    ['https://a.cn/p?q=1', 'https://a.cn/p?q=1'],
    ['HTTP://a.cn', 'http://a.cn/'],
    ['  https://a.cn/x  ', 'https://a.cn/x'],
    ['javascript:alert(1)', null],
    ['javascript://https://a.cn', null],
    ['data:text/html,<b>x</b>', null],
    ['ftp://a.cn/file', null],
    ['/pages/login/index', null],
    ['//a.cn/x', null],
    ['https://', null],
    ['', null],
  ])('loads %j as %j', (text, expected) => {
    expect(loadableAddress(text)).toBe(expected)
  })

  it('carries a title before the address without cutting the address', () => {
    // The address carries `title` and `id` parameters of its own; neither may be mistaken for
    // those of the route.
    const address = 'https://www.example.cn/a?x=1&title=no&id=2'
    const url = webScreenUrl(address, '帮助 & 说明')
    const { url: entryUrl, query } = parseRouteUrl(url)
    expect(addressFromScreenUrl(entryUrl, query)).toBe(address)
    expect(screenTitle(entryUrl, loadableAddress(address))).toBe('帮助 & 说明')
  })

  it.each<[string, string, string | null, string]>([
    [
      'the title the route carries',
      '/components/h5webview/index?title=%E5%B8%AE%E5%8A%A9&id=x',
      'https://a.cn/',
      '帮助',
    ],
    [
      'the name of an own page',
      `/components/h5webview/index?id=${settings.privacyUrl}`,
      settings.privacyUrl,
      '隐私协议',
    ],
    [
      'the host of any other page',
      '/components/h5webview/index?id=x',
      'https://news.example.cn:8443/a?b=1',
      'news.example.cn',
    ],
    ['a malformed title: the host', '/components/h5webview/index?title=%E5%&id=x', 'https://a.cn/', 'a.cn'],
    ['an empty title: the host', '/components/h5webview/index?title=&id=x', 'https://a.cn/', 'a.cn'],
    ['no address: nothing', '/components/h5webview/index?id=javascript:x', null, ''],
  ])('titles the bar with %s', (_name, url, address, title) => {
    // A null address is passed on as null, which leaves the title empty. For a page with a port
    // only the host name is shown, without 8443.
    expect(screenTitle(url, address && loadableAddress(address))).toBe(title)
  })
})
