// The catalogue's declared tables against the built file, and its queries' arguments in their places.

import { describe, expect, it } from 'vitest'
import { catalogueQuery } from '../src/db/index.js'
import { CATALOGUE_COLUMNS } from '../src/db/tables.js'
import { testCatalogue } from './envelope-client.js'

const catalogue = await testCatalogue()

describe('the declared catalogue tables', () => {
  const tables = catalogue
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'catalogue_migrations%' ORDER BY name")
    .pluck()
    .all() as string[]

  it('are the built file’s tables', () => {
    expect(Object.keys(CATALOGUE_COLUMNS).sort()).toEqual(tables)
  })

  it.each(Object.entries(CATALOGUE_COLUMNS))('%s: its columns in their order, none nullable', (table, columns) => {
    const info = catalogue.prepare('SELECT name, "notnull", pk FROM pragma_table_info(?) ORDER BY cid').all(table) as Array<{ name: string; notnull: number; pk: number }>
    expect(info.map((column) => column.name)).toEqual(columns)
    // The interfaces declare no column that may be null (the keys are declared without NOT NULL).
    expect(info.filter((column) => column.notnull === 0 && column.pk === 0).map((column) => column.name)).toEqual([])
  })
})

describe('a catalogue query', () => {
  it('passes each argument to its own place, around the builder’s own values', () => {
    // Kysely's parameters: the code, the constant name, then the limit (the arguments' order reversed).
    const query = catalogueQuery((q, limit: number, code: number) =>
      q.selectFrom('provinces').select(['code', 'name']).where('code', '>=', code).where('name', '!=', '北京').orderBy('code').limit(limit),
    )
    const expected = catalogue.prepare("SELECT code, name FROM provinces WHERE code >= ? AND name != '北京' ORDER BY code LIMIT ?").all(11, 3)
    expect(expected).toHaveLength(3)
    expect(query.all(catalogue, 3, 11)).toEqual(expected)
    expect(query.get(catalogue, 3, 12)).toEqual(expected[0])
    expect([...query.iterate(catalogue, 1, 11)]).toEqual(expected.slice(0, 1))
  })

  it('is refused when built without one of its arguments', () => {
    expect(() => catalogueQuery((q, _unused: number) => q.selectFrom('provinces').select('code'))).toThrow(/argument 0/)
  })
})
