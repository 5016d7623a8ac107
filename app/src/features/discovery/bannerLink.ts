// The address a banner's link to the web view carries: `gotoUrlNew` writes it into the query as
// JSON text, and the web view reads it back here.

/** The web address the JSON text names, or "" when it names none. */
export function bannerAddress(text: string): string {
  // The query arrives decoded once; a link encoded twice over still names its address.
  const tries = [text]
  try {
    tries.push(decodeURIComponent(text))
  } catch {
    // Not encoded again.
  }
  for (const t of tries) {
    try {
      const value: unknown = JSON.parse(t)
      if (typeof value === 'string') return value
    } catch {
      // Not JSON text.
    }
  }
  return ''
}
