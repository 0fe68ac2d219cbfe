// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, provide, reactive } from 'vue'
import { CONNECTION, trackConnection } from '../../host/connection'
import { later } from './later'

/** `part` drawn under a shell's connection state. */
function drawn(part: ReturnType<typeof later>) {
  const { state } = trackConnection({ post: () => Promise.reject(new Error('unused')), upload: () => Promise.reject(new Error('unused')) }, (value) => reactive(value) as typeof value)
  const wrapper = mount({
    setup() {
      provide(CONNECTION, state)
      return () => h(part)
    },
  })
  return { wrapper, state }
}

describe('a part loaded at its first use', () => {
  it('is drawn once its code comes, the connection left as it was', async () => {
    const { wrapper, state } = drawn(later(() => Promise.resolve({ render: () => h('p', '来了') })))
    await flushPromises()
    expect([wrapper.text(), state.unreachable]).toEqual(['来了', false])
  })

  it('whose code does not come marks the network away, so the shell says so with its retry', async () => {
    const { wrapper, state } = drawn(later(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))))
    await flushPromises()
    expect([wrapper.text(), state.unreachable]).toEqual(['', true])
  })
})
