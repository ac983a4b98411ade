/**
 * Backend text shown as a name, a file or a notice must read as it was written. The explicit
 * embedding, override and isolate controls (U+202A–U+202E, U+2066–U+2069) let a sender reorder
 * what follows them, so that "gnp.exe" preceded by U+202E reads "exe.png"; such text is shown
 * without them. The app's own isolation of numbers in right-to-left text is added around the
 * result by the views, after this.
 */
const kDirectionControls = /[\u202a-\u202e\u2066-\u2069]/g

export function withoutDirectionOverrides(text: string): string {
  return text.replace(kDirectionControls, '')
}
