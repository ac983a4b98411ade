/** The selector of the first rule of a style sheet that carries pre-drawn styles: its `--ids` lists their names. */
export const kCarriedStylesMarker = '#tovela-carried-styles'
