import { esES } from '@mui/material/locale'

/** The toolkit's own texts in this language. */
export const pack = esES
