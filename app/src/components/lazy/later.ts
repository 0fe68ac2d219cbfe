import { defineAsyncComponent, defineComponent, inject, onMounted, type AsyncComponentLoader, type Component } from 'vue'
import { CONNECTION } from '../../host/connection'

/** Stands where a part's code did not download: the network is away, which the shell says over the page with its retry. */
const CodeUnavailable = defineComponent({
  name: 'CodeUnavailable',
  setup() {
    const connection = inject(CONNECTION, null)
    onMounted(() => connection?.markUnreachable())
    return () => null
  },
})

/** A part (a popup, a sheet, a chart) whose code is loaded at its first use; code that cannot come is said, never a dead tap. */
export function later<T extends Component>(loader: AsyncComponentLoader<T>): T {
  return defineAsyncComponent({ loader, errorComponent: CodeUnavailable })
}
