declare module 'virtual:brevanto-worker-build' {
  import type { WorkerBuild } from '../src/host/web/worker-rules'
  export const BUILD: WorkerBuild
}
