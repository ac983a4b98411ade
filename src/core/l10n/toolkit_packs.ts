// The toolkit's own text packs of the app's languages, in one chunk that loads on demand.
export { arSA, enUS, esES, frFR, itIT } from '@mui/material/locale'
