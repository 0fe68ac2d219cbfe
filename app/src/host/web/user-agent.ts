// What a browser's user-agent text tells about the device. Best effort: browsers reduce the
// text (Chrome's "Android 10; K"), so brand and model may stay empty.

export interface UserAgentFacts {
  platform: 'android' | 'ios' | 'web'
  brand: string
  model: string
  system: string
}

const brands: Array<[RegExp, string]> = [
  [/^(SM-|GT-|Galaxy)|samsung/i, 'samsung'],
  [/Pixel|Nexus/i, 'google'],
  [/^(MI |MI$|Mi |Redmi|POCO|M\d{4}[A-Z]|2\d{3}[A-Z0-9]{5,}|Xiaomi)/i, 'xiaomi'],
  [/HUAWEI|^(HMA|ELE|VOG|LYA|ANA|NOH|JAD|BAL|ALN|TAS|LIO)-/i, 'huawei'],
  [/HONOR|^(ANY|NTH|FNE|LGE|PGT)-/i, 'honor'],
  [/^(V\d{4}[A-Z]?|vivo)/i, 'vivo'],
  [/^(PB|PC|PD|PE|PF|PG|PH|PJ|CPH|RMX)[A-Z0-9]{2,}|OPPO|realme/i, 'oppo'],
  [/OnePlus/i, 'oneplus'],
  [/^(MEIZU|M\d{3}Q)/i, 'meizu'],
]

function brandOf(model: string): string {
  return brands.find(([pattern]) => pattern.test(model))?.[1] ?? ''
}

export function parseUserAgent(ua: string, maxTouchPoints = 0): UserAgentFacts {
  const android = /Android\s*([\d.]+)?\s*(?:;\s*([^;)]*?))?(?:\s+Build\/[^;)]*)?\s*[;)]/i.exec(ua)
  if (android) {
    const model = (android[2] ?? '').trim()
    const usable = model && !/^(K|U|wv|Linux|Mobile)$/i.test(model) && !/^[a-z]{2}[-_][a-z]{2}$/i.test(model) ? model : ''
    return { platform: 'android', brand: brandOf(usable), model: usable, system: android[1] ? `Android ${android[1]}` : 'Android' }
  }
  const iosDevice = /\b(iPhone|iPad|iPod)\b/.exec(ua)
  // iPadOS presents itself as a Mac; only its touch screen gives it away.
  const ipadAsMac = !iosDevice && /Macintosh/.test(ua) && maxTouchPoints > 1
  if (iosDevice || ipadAsMac) {
    const version = /\bOS (\d+)[_.](\d+)(?:[_.](\d+))?/.exec(ua) ?? (ipadAsMac ? /Version\/(\d+)\.(\d+)(?:\.(\d+))?/.exec(ua) : null)
    const system = version ? `iOS ${version[1]}.${version[2]}${version[3] ? `.${version[3]}` : ''}` : 'iOS'
    return { platform: 'ios', brand: 'apple', model: iosDevice ? iosDevice[1] : 'iPad', system }
  }
  const windows = /Windows NT ([\d.]+)/.exec(ua)
  if (windows) return { platform: 'web', brand: '', model: '', system: `Windows ${windowsName(windows[1])}` }
  const mac = /Mac OS X ([\d_.]+)/.exec(ua)
  if (mac) return { platform: 'web', brand: 'apple', model: '', system: `macOS ${mac[1].replace(/_/g, '.')}` }
  if (/CrOS/.test(ua)) return { platform: 'web', brand: '', model: '', system: 'ChromeOS' }
  if (/Linux/.test(ua)) return { platform: 'web', brand: '', model: '', system: 'Linux' }
  return { platform: 'web', brand: '', model: '', system: '' }
}

function windowsName(nt: string): string {
  return ({ '10.0': '10', '6.3': '8.1', '6.2': '8', '6.1': '7' } as Record<string, string>)[nt] ?? `NT ${nt}`
}
