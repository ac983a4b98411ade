/** Runs `body` with the process in time zone `tz` (Node reads TZ anew when it is set), then puts the old one back. */
export async function inTimeZone<T>(tz: string, body: () => T | Promise<T>): Promise<T> {
  const before = process.env.TZ
  process.env.TZ = tz
  try {
    return await body()
  } finally {
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  }
}
