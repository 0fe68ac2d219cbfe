// The static import graph of a source folder and its cycles. Every import or re-export between
// two files of the folder is an edge, type-only ones included (a type that reaches up a layer ties
// the layers as much as a value does); dynamic `import()` is not, since a module loaded on demand
// is never evaluated while its importer is. Used by the tests that keep the app's and the
// service's sources free of import cycles.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const SOURCE = /\.(ts|vue|mjs|js)$/
const SKIPPED = /\.(test|d)\.ts$|^node_modules$|^dist$/

function sourceFiles(folder: string): string[] {
  const files: string[] = []
  for (const name of readdirSync(folder)) {
    if (SKIPPED.test(name)) continue
    const path = join(folder, name)
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path))
    else if (SOURCE.test(name)) files.push(path)
  }
  return files
}

/** Specifiers of the static imports and re-exports of one file. */
export function valueImports(text: string): string[] {
  const script = text.includes('<script') ? [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text
  const found: string[] = []
  // `import x from 'a'`, `import { y } from 'a'`, `import 'a'`, `export { z } from 'a'`, `export * from 'a'`
  const statement = /^\s*(import|export)\s+(type\s+)?([^'";]*?\bfrom\s*)?['"]([^'"]+)['"]/gm
  for (const match of script.matchAll(statement)) {
    const [, keyword, , clause, specifier] = match
    if (keyword === 'export' && !clause) continue
    found.push(specifier)
  }
  return found
}

function resolveSpecifier(from: string, specifier: string, known: Set<string>): string | undefined {
  if (!specifier.startsWith('.')) return undefined
  const base = resolve(dirname(from), specifier)
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, `${base}.mjs`, join(base, 'index.ts'), base.replace(/\.js$/, '.ts')]) {
    if (known.has(candidate)) return candidate
  }
  return undefined
}

/** The graph of a folder: each file (relative to the folder) with the files it imports. */
export function importGraph(folder: string): Map<string, string[]> {
  const root = resolve(folder)
  const files = sourceFiles(root)
  const known = new Set(files)
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const targets = new Set<string>()
    for (const specifier of valueImports(readFileSync(file, 'utf8'))) {
      const target = resolveSpecifier(file, specifier, known)
      if (target) targets.add(relative(root, target))
    }
    graph.set(relative(root, file), [...targets])
  }
  return graph
}

/** Every group of files that import each other in a circle (Tarjan's strongly connected parts). */
export function importCycles(folder: string): string[][] {
  const graph = importGraph(folder)
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const cycles: string[][] = []
  let counter = 0
  const visit = (node: string): void => {
    index.set(node, counter)
    low.set(node, counter)
    counter++
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!))
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = []
      let member: string | undefined
      do {
        member = stack.pop()!
        onStack.delete(member)
        group.push(member)
      } while (member !== node)
      const selfImport = (graph.get(node) ?? []).includes(node)
      if (group.length > 1 || selfImport) cycles.push(group.sort())
    }
  }
  for (const node of graph.keys()) if (!index.has(node)) visit(node)
  return cycles
}

/**
 * For each file of the folder that `from` picks, the shortest chain of imports (the file first)
 * that reaches a file `to` picks; files that reach none are left out. Keeps a rule such as "page
 * logic reaches no view" over every path, where the lint sees one import at a time.
 */
export function importChains(folder: string, from: (file: string) => boolean, to: (file: string) => boolean): string[][] {
  const graph = importGraph(folder)
  const chains: string[][] = []
  for (const start of [...graph.keys()].sort()) {
    if (!from(start)) continue
    const cameFrom = new Map<string, string | null>([[start, null]])
    const queue = [start]
    let found: string | undefined
    while (queue.length > 0 && found === undefined) {
      const node = queue.shift()!
      for (const next of graph.get(node) ?? []) {
        if (cameFrom.has(next)) continue
        cameFrom.set(next, node)
        if (to(next)) {
          found = next
          break
        }
        queue.push(next)
      }
    }
    if (found === undefined) continue
    const chain: string[] = []
    for (let node: string | null = found; node !== null; node = cameFrom.get(node) ?? null) chain.unshift(node)
    chains.push(chain)
  }
  return chains
}
