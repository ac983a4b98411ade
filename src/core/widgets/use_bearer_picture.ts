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
 * An address an image can show: one the backend serves only with the token is read through the
 * API client and shown as a blob address (null while it loads or when it could not be read);
 * any other address is shown as it is.
 */
export function useBearerPicture(address: string | null): string | null {
  const path = bearerOnlyPath(address)
  const [read, setRead] = useState<{ path: string; url: string | null } | null>(null)
  useEffect(() => {
    if (path === null) return
    let alive = true
    let made: string | null = null
    void TovelaApiClient.instance
      .getBytes(path)
      .then((blob) => {
        if (!alive) return
        made = URL.createObjectURL(blob)
        setRead({ path, url: made })
      })
      .catch(() => {
        // A document that could not be read shows the tile's icon, like a broken picture.
        if (alive) setRead({ path, url: null })
      })
    return () => {
      alive = false
      if (made !== null) URL.revokeObjectURL(made)
    }
  }, [path])
  if (path === null) return address
  return read?.path === path ? read.url : null
}
