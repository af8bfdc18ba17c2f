import { describe, expect, it } from 'vitest'
import { addressFromScreenUrl, loadableAddress, webScreenUrl } from '@/components/h5webview/address'
import { parseRouteUrl } from '@/platform/shell'

describe('the web page screen address', () => {
  it.each([
    ['a plain address', 'https://www.example.cn/privacy.html'],
    ['an address with its own query and fragment', 'https://www.example.cn/a?x=1&y=%E4%B8%AD#part'],
  ])('comes back whole from the route for %s', (_name, address) => {
    const url = webScreenUrl(address)
    const { url: entryUrl, query } = parseRouteUrl(url)
    expect(addressFromScreenUrl(entryUrl, query)).toBe(address)
  })

  it('decodes an address a caller encoded whole, and falls back to the parsed id', () => {
    const encoded = encodeURIComponent('https://a.cn/p?q=1&r=2')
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
})
