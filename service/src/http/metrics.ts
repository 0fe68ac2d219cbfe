// The metrics' own listener, apart from the public port: GET /metrics answers Prometheus' text
// format, as `read` gives it (a process's own, or the supervisor's sum over its processes).

import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { METRICS_CONTENT_TYPE } from '../base/metrics.js'

export interface MetricsListener {
  port: number
  close(): Promise<void>
}

export async function serveMetrics(host: string, port: number, read: () => Promise<string>, onError: (error: unknown) => void): Promise<MetricsListener> {
  const server: Server = createServer((req, res) => {
    if (req.url !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found')
      return
    }
    read().then(
      (text) => res.writeHead(200, { 'Content-Type': METRICS_CONTENT_TYPE, 'Cache-Control': 'no-store' }).end(req.method === 'HEAD' ? undefined : text),
      (error: unknown) => {
        onError(error)
        res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' }).end('metrics unavailable')
      },
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
