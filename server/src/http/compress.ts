// Replies of the service compressed for browsers that take gzip: a goods record with all its
// combinations is tens of kilobytes of JSON on a slow phone line.
import { promisify } from 'node:util'
import { gzip } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

const MIN_BYTES = 1024
// on the thread pool: a large reply compressed in place would hold every other request meanwhile
const gzipAsync = promisify(gzip)

export function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if ((typeof payload !== 'string' && !Buffer.isBuffer(payload)) || Buffer.byteLength(payload) < MIN_BYTES || reply.hasHeader('content-encoding')) return payload
    if (!/^application\/json\b/.test(String(reply.getHeader('content-type') ?? ''))) return payload
    reply.header('vary', 'accept-encoding')
    if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return payload
    reply.header('content-encoding', 'gzip')
    reply.removeHeader('content-length')
    return gzipAsync(payload)
  })
}
