// The bundled Arabic face. Vite copies its font files into the build, so Arabic and Darija
// texts draw the same on every phone without a font download. The family name the themes
// ask for is `kTovelaArabicFontFamily` in type_scale.ts; import this module once, at start-up.
import '@fontsource-variable/noto-sans-arabic'
