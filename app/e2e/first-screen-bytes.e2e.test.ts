// Every page's first screen within its budget: the scripts and stylesheets the index page names
// for the page's address (the entry's, and the page's own files the service links beside them),
// gzipped as the service sends them, ≤ 100 KB. What a page loads later (a popup at its first
// opening, the sanitiser for a reply's markup) is not in it; the first-screen bench measures the
// pages in chromium with that too.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { PAGE_ASSETS_FILE, type PageAssets } from '@brevanto/protocol'
import { pageTable } from '../src/pages/page-table'

const BUDGET_KB = 100
/** Pages that bring a library of their own, counted beyond the entry: the report's radar chart. */
const BEYOND_ENTRY = new Set(['pages/assess/report'])

const dist = new URL('../dist/', import.meta.url)
const built = (address: string) => readFileSync(new URL(`.${address}`, dist))
const gzipKb = (addresses: Iterable<string>) => [...addresses].reduce((sum, address) => sum + gzipSync(built(address), { level: 9 }).length, 0) / 1024

const entry = new Set([...built('/index.html').toString('utf8').matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]))
const assets = JSON.parse(built(`/${PAGE_ASSETS_FILE}`).toString('utf8')) as Record<string, PageAssets>
const entryKb = gzipKb(entry)

// A page of the table without code of its own (not built yet) opens on the entry alone.
const figures = pageTable.map((page) => {
  const own = new Set([...(assets[page.path]?.js ?? []), ...(assets[page.path]?.css ?? [])].filter((address) => !entry.has(address)))
  const beyond = BEYOND_ENTRY.has(page.path)
  const kb = gzipKb(own) + (beyond ? 0 : entryKb)
  return [page.path, `${kb.toFixed(1)} KB${beyond ? ' beyond the entry' : ''}`, kb] as const
})

describe(`every page's first screen ≤ ${BUDGET_KB} KB gzip (JS + CSS; the entry ${entryKb.toFixed(1)} KB)`, () => {
  it('finds the entry and the pages in the build', () => {
    expect([[...entry].some((address) => address.endsWith('.js')), [...entry].some((address) => address.endsWith('.css'))]).toEqual([true, true])
    expect(pageTable.filter((page) => assets[page.path]).length).toBeGreaterThan(pageTable.length / 2)
  })

  it.each(figures)('%s: %s', (_path, _shown, kb) => {
    expect(kb).toBeLessThanOrEqual(BUDGET_KB)
  })
})
