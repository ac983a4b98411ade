import { useEffect, useState } from 'react'
import { TovelaApiClient } from '../network/api_client'

/** The backend serves identity documents only with the bearer's token, so an image cannot load them by address. */
const kBearerOnly = '/uploads/kyc/'

/** The backend path of an address that needs the bearer's token, else null. */
export function bearerOnlyPath(address: string | null): string | null {
  if (address === null) return null
  const at = address.indexOf(kBearerOnly)
  return at === -1 ? null : address.slice(at)
}

/**
 * The blob address of what `read` gives for `key`, made once per key and revoked when the key
 * changes or the component goes; null while reading, when `read` gives nothing or fails, and for a
 * null key.
 */
export function useBlobAddress(key: string | null, read: (key: string) => Promise<Blob | null>): string | null {
  const [made, setMade] = useState<{ key: string; url: string | null } | null>(null)
  useEffect(() => {
    if (key === null) return
    let alive = true
    let url: string | null = null
    void read(key)
      .then((blob) => {
        if (!alive) return
        url = blob ? URL.createObjectURL(blob) : null
        setMade({ key, url })
      })
      .catch(() => {
        // What could not be read shows the caller's fallback, like a broken picture.
        if (alive) setMade({ key, url: null })
      })
    return () => {
      alive = false
      if (url !== null) URL.revokeObjectURL(url)
    }
    // `read` is the caller's way to read a key: a new key reads again, a new function alone does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key])
  return key !== null && made?.key === key ? made.url : null
}

const readWithToken = (path: string): Promise<Blob> => TovelaApiClient.instance.getBytes(path)

/**
 * An address an image can show: one the backend serves only with the token is read through the
 * API client and shown as a blob address (null while it loads or when it could not be read);
 * any other address is shown as it is.
 */
export function useBearerPicture(address: string | null): string | null {
  const path = bearerOnlyPath(address)
  const blob = useBlobAddress(path, readWithToken)
  return path === null ? address : blob
}
