import { useEffect, useRef, useState } from 'react'
import Box from '@mui/material/Box'
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded'
import { isDrawableMatrix, QrCodecService, type QrMatrixData } from '../services/qr_codec_service'

/** The ink of every QR code we draw, whatever the theme: scanners need dark on white. */
export const kQrInk = '#0B0E0D'

export interface RealQrCodeWidgetProps {
  /** The text the code carries. */
  qrPayload: string
  /** Side of the white box, in CSS pixels. */
  size: number
  /** Accepted for the callers' sake; the modules are always drawn in the QR ink. */
  color?: string
  testId?: string
  /** Read aloud in place of the picture. */
  label?: string
}

const kPadding = 10
// Neighbouring dark modules overlap slightly so that no hairline of white shows between them.
const kOverlap = 0.35

/** Paints the modules over a square of `side` CSS pixels; paints nothing for a matrix too short for its size. */
export function paintQrMatrix(ctx: CanvasRenderingContext2D, matrix: QrMatrixData, side: number): void {
  ctx.clearRect(0, 0, side, side)
  if (!isDrawableMatrix(matrix)) return
  const { size, bits } = matrix
  const w = side / size
  ctx.fillStyle = kQrInk
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (bits[r * size + c] === 1) ctx.fillRect(c * w, r * w, w + kOverlap, w + kOverlap)
    }
  }
}

/**
 * A scannable QR code of a text in a white rounded box. Until the matrix is there (or when the
 * text cannot be encoded) a QR icon stands in its place.
 */
export function RealQrCodeWidget({ qrPayload, size, testId, label }: RealQrCodeWidgetProps) {
  const [matrix, setMatrix] = useState<{ text: string; data: QrMatrixData | null }>(() => ({
    text: qrPayload,
    data: QrCodecService.instance.cachedMatrix(qrPayload),
  }))
  const canvasRef = useRef<HTMLCanvasElement>(null)
  const area = Math.max(0, size - 2 * kPadding)
  const shown = matrix.text === qrPayload ? matrix.data : null

  useEffect(() => {
    let live = true
    void QrCodecService.instance.encodeMatrix(qrPayload).then((data) => {
      // A newer payload (or an unmounted box) wins over a late answer for an old one.
      if (live) setMatrix((m) => (m.text === qrPayload && m.data === data ? m : { text: qrPayload, data }))
    })
    return () => {
      live = false
    }
  }, [qrPayload])

  useEffect(() => {
    const canvas = canvasRef.current
    if (!canvas || !shown) return
    const ratio = typeof window !== 'undefined' ? Math.max(1, window.devicePixelRatio || 1) : 1
    canvas.width = Math.round(area * ratio)
    canvas.height = Math.round(area * ratio)
    const ctx = canvas.getContext('2d')
    if (!ctx) return
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    paintQrMatrix(ctx, shown, area)
  }, [shown, area])

  return (
    <Box
      data-testid={testId}
      data-qr-ready={shown ? 'true' : 'false'}
      role="img"
      aria-label={label ?? 'QR'}
      sx={{
        width: `${size}px`,
        height: `${size}px`,
        flex: '0 0 auto',
        boxSizing: 'border-box',
        padding: `${kPadding}px`,
        borderRadius: '18px',
        backgroundColor: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {shown ? (
        <canvas ref={canvasRef} style={{ width: `${area}px`, height: `${area}px`, display: 'block' }} />
      ) : (
        <QrCode2Rounded aria-hidden sx={{ fontSize: `${Math.round(size * 0.65)}px`, color: kQrInk }} />
      )}
    </Box>
  )
}
