import Box from '@mui/material/Box'
import qrcode from 'qrcode-generator'

/**
 * The dark modules of a QR code of `text` (byte mode, medium error correction, the smallest
 * version that holds it), or null when the text is too long for any version.
 */
export function qrModules(text: string): boolean[][] | null {
  try {
    const qr = qrcode(0, 'M')
    qr.addData(text, 'Byte')
    qr.make()
    const n = qr.getModuleCount()
    return Array.from({ length: n }, (_r, row) => Array.from({ length: n }, (_c, col) => qr.isDark(row, col)))
  } catch {
    return null
  }
}

/** One path of unit squares: one DOM node whatever the code's size. */
function modulesPath(modules: boolean[][]): string {
  let d = ''
  modules.forEach((row, y) => row.forEach((dark, x) => (d += dark ? `M${x} ${y}h1v1h-1z` : '')))
  return d
}

export interface TovelaQrCodeProps {
  /** Encoded on the device; never sent anywhere to be drawn. */
  text: string
  size: number
  label: string
  testId?: string
}

/** A QR code drawn as SVG, dark on white with a quiet zone, so any scanner reads it in both themes. */
export function TovelaQrCode({ text, size, label, testId }: TovelaQrCodeProps) {
  const modules = qrModules(text)
  if (!modules) return null
  const n = modules.length
  const quiet = 2
  return (
    <Box sx={{ width: `${size}px`, height: `${size}px`, borderRadius: '12px', overflow: 'hidden', backgroundColor: '#FFFFFF', flexShrink: 0 }}>
      <svg role="img" aria-label={label} data-testid={testId} data-modules={n} viewBox={`${-quiet} ${-quiet} ${n + 2 * quiet} ${n + 2 * quiet}`} width={size} height={size} shapeRendering="crispEdges">
        <path d={modulesPath(modules)} fill="#000000" />
      </svg>
    </Box>
  )
}
