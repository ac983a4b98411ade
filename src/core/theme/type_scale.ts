import type { CSSProperties } from 'react'

// The type scale: the text roles, their sizes and weights, the toolkit's variants mapped onto
// them, the element each role draws as, and the font faces.

/** The text roles of the type scale; each is also a `Typography` variant of the themes. */
export type TovelaTextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'

declare module '@mui/material/styles' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends Record<TovelaTextRole, CSSProperties> {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<Record<TovelaTextRole, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true
    displayMedium: true
    displaySmall: true
    headlineLarge: true
    headlineMedium: true
    headlineSmall: true
    titleLarge: true
    titleMedium: true
    titleSmall: true
    bodyLarge: true
    bodyMedium: true
    bodySmall: true
    labelLarge: true
    labelMedium: true
    labelSmall: true
  }
}

type ToneKey = 'ink' | 'ink2' | 'ink3'
/** size (logical px), weight, line height (multiple of the size), letter spacing (px), colour. */
type RoleSpec = [size: number, weight: number, lineHeight: number, letterSpacing: number, tone: ToneKey]

// The platform's default scale for the three roles we leave alone, our sizes for the rest.
export const kTypeScale: Record<TovelaTextRole, RoleSpec> = {
  displayLarge: [57, 400, 1.12, -0.25, 'ink'],
  displayMedium: [45, 400, 1.16, 0, 'ink'],
  displaySmall: [30, 800, 1.22, -0.8, 'ink'],
  headlineLarge: [32, 400, 1.25, 0, 'ink'],
  headlineMedium: [24, 800, 1.29, -0.6, 'ink'],
  headlineSmall: [21, 800, 1.33, -0.4, 'ink'],
  titleLarge: [18, 700, 1.27, -0.3, 'ink'],
  titleMedium: [15, 700, 1.5, -0.1, 'ink'],
  titleSmall: [13.5, 700, 1.43, 0.1, 'ink'],
  bodyLarge: [15, 400, 1.45, 0.5, 'ink2'],
  bodyMedium: [14, 400, 1.4, 0.25, 'ink2'],
  bodySmall: [12, 400, 1.35, 0.4, 'ink3'],
  labelLarge: [14, 700, 1.43, 0.1, 'ink'],
  labelMedium: [12, 600, 1.33, 0.5, 'ink'],
  labelSmall: [11, 600, 1.45, 0.4, 'ink3'],
}

// MUI's own variants take the nearest role, so stock components (buttons, list texts, the page
// body through PageBaseline) speak the same scale. Plain text is bodyMedium, as on the phone.
export const kMuiVariantRole = {
  h1: 'displaySmall',
  h2: 'headlineMedium',
  h3: 'headlineSmall',
  h4: 'titleLarge',
  h5: 'titleMedium',
  h6: 'titleSmall',
  subtitle1: 'titleMedium',
  subtitle2: 'titleSmall',
  body1: 'bodyMedium',
  body2: 'bodySmall',
  caption: 'bodySmall',
  overline: 'labelSmall',
  button: 'labelLarge',
} as const satisfies Record<string, TovelaTextRole>

export const kRoleElement: Record<TovelaTextRole, string> = {
  displayLarge: 'h1',
  displayMedium: 'h1',
  displaySmall: 'h1',
  headlineLarge: 'h2',
  headlineMedium: 'h2',
  headlineSmall: 'h3',
  titleLarge: 'h4',
  titleMedium: 'h5',
  titleSmall: 'h6',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
}

/** The bundled Arabic face (see fonts.ts) and the system faces around it. */
export const kTovelaArabicFontFamily = "'Noto Sans Arabic Variable'"
export const kSystemFonts = "system-ui, -apple-system, Roboto, 'Segoe UI', 'Helvetica Neue', Arial"
