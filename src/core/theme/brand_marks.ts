import { TovelaTheme } from './tovela_theme'

/**
 * The brand's marks as SVG, drawn in the theme's own colours: the square icon (also the browser
 * tab's) and the logo with the word. `scripts/draw_brand.ts` turns them into the PNG files that
 * the page, the web manifest and the Android build use, so a change of the brand colours in the
 * theme reaches the pictures by running it again.
 */

/** The icon's shapes on a 512 × 512 grid: the green tile, the gold roof, the white T and the red dot. */
function iconShapes(): string {
  return [
    `<rect x="16" y="16" width="480" height="480" rx="112" fill="${TovelaTheme.brandGreen}"/>`,
    `<path d="M256 104 L416 232 L380 232 L380 392 L132 392 L132 232 L96 232 Z" fill="none" stroke="${TovelaTheme.brandGoldDark}" stroke-width="30" stroke-linejoin="round"/>`,
    '<rect x="176" y="244" width="160" height="36" rx="10" fill="#FFFFFF"/>',
    '<rect x="238" y="244" width="36" height="122" rx="10" fill="#FFFFFF"/>',
    `<circle cx="386" cy="132" r="22" fill="${TovelaTheme.brandRed}"/>`,
  ].join('')
}

function iconSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${iconShapes()}</svg>`
}

function logoSvg(): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="880" height="240" viewBox="0 0 880 240">',
    `<g transform="translate(8 8) scale(0.4375)">${iconShapes()}</g>`,
    `<text x="256" y="160" font-family="DejaVu Sans, Arial, sans-serif" font-size="136" font-weight="800" letter-spacing="-3" fill="${TovelaTheme.brandGreen}">Tovela</text>`,
    `<rect x="262" y="186" width="420" height="10" rx="5" fill="${TovelaTheme.brandGold}"/>`,
    '</svg>',
  ].join('')
}

export interface BrandImage {
  /** The file's name in `public/assets/branding`, without ".png". */
  readonly name: string
  readonly width: number
  readonly height: number
  readonly svg: () => string
}

export const kBrandImages: readonly BrandImage[] = [
  { name: 'tovela-logo', width: 880, height: 240, svg: logoSvg },
  { name: 'tovela-icon', width: 512, height: 512, svg: iconSvg },
  // The browser tab's icon, drawn small: a picture costs the page less to show than an SVG file,
  // which it opens as a document of its own.
  { name: 'tovela-favicon', width: 64, height: 64, svg: iconSvg },
]
