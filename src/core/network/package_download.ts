/**
 * Downloads one file by streaming its body, with progress from the announced length. The answer
 * must begin within the connection time-out; the body itself is not bounded in time.
 */
export interface PackageDownloadOptions {
  /** Until the status and headers arrive. */
  connectTimeoutMs?: number
  /** Bytes received over the announced length, 0..1; not called without a length. */
  onProgress?: (fraction: number) => void
  contentType?: string
}

export const kPackageConnectTimeoutMs = 15_000

/** A status outside 2xx: "HTTP <status>". */
export class PackageDownloadError extends Error {
  override readonly name = 'PackageDownloadError'
}

export async function downloadPackage(url: string, { connectTimeoutMs = kPackageConnectTimeoutMs, onProgress, contentType = 'application/octet-stream' }: PackageDownloadOptions = {}): Promise<Blob> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), connectTimeoutMs)
  let res: Response
  try {
    res = await fetch(url, { signal: abort.signal, credentials: 'omit', cache: 'no-store' })
  } finally {
    clearTimeout(timer)
  }
  if (res.status < 200 || res.status > 299) {
    void res.body?.cancel().catch(() => undefined)
    throw new PackageDownloadError(`HTTP ${res.status}`)
  }
  const announced = Number(res.headers.get('content-length') ?? '')
  const total = Number.isFinite(announced) && announced >= 1 ? announced : 0
  const chunks: Uint8Array[] = []
  let received = 0
  const reader = res.body?.getReader()
  if (reader) {
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.byteLength
        if (total > 0) onProgress?.(Math.min(1, Math.max(0, received / total)))
      }
    } catch (e) {
      // A broken line or a failing callback ends the transfer at once.
      void reader.cancel().catch(() => undefined)
      throw e
    } finally {
      reader.releaseLock()
    }
  }
  return new Blob(chunks as BlobPart[], { type: contentType })
}
