// A small deterministic generator, so the sample data is the same on every machine.
// Each data set takes its own stream (`forName`), so adding a set never shifts another.

export const SEED = 20260607

export interface Random {
  /** A number in [0, 1). */
  next(): number
  /** A whole number in [min, max], both included. */
  int(min: number, max: number): number
  /** A number in [min, max). */
  between(min: number, max: number): number
  pick<T>(items: readonly T[]): T
  /** True with the given probability. */
  chance(probability: number): boolean
  /** A new array in a random order (Fisher-Yates). */
  shuffle<T>(items: readonly T[]): T[]
  /** Roughly normal (sum of uniforms), mean and standard deviation given. */
  normal(mean: number, deviation: number): number
}

/** mulberry32: 32 bits of state, fast, good enough for sample data (not for secrets). */
export function createRandom(seed: number): Random {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const random: Random = {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    between: (min, max) => min + next() * (max - min),
    pick: (items) => {
      if (items.length === 0) throw new Error('pick from an empty list')
      return items[Math.floor(next() * items.length)]
    },
    chance: (probability) => next() < probability,
    shuffle: (items) => {
      const copy = [...items]
      for (let i = copy.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1))
        ;[copy[i], copy[j]] = [copy[j], copy[i]]
      }
      return copy
    },
    normal: (mean, deviation) => {
      let sum = 0
      for (let i = 0; i < 6; i++) sum += next()
      return mean + (sum - 3) * deviation * Math.SQRT2
    },
  }
  return random
}

/** FNV-1a of the name mixed with the global seed. */
export function seedFor(name: string, seed = SEED): number {
  let hash = 0x811c9dc5 ^ seed
  for (let i = 0; i < name.length; i++) {
    hash ^= name.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return hash >>> 0
}

export function forName(name: string, seed = SEED): Random {
  return createRandom(seedFor(name, seed))
}
