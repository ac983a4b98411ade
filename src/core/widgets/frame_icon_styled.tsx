/*
 * Draws an icon's paths through the toolkit's `Box`, so that the caller's `sx` is resolved against
 * the toolkit's theme. The base look comes first in the `sx` list and the caller's entries follow,
 * so the caller wins where both set a property. An array is spread because `sx` lists do not nest.
 */
import Box from '@mui/material/Box'
import { useTheme } from '@mui/material/styles'
import type { SvgIconProps } from '@mui/material/SvgIcon'

/**
 * `fontSize` is left out because `size` already holds the finished CSS value, such as "20px" or
 * "inherit".
 */
type Props = Omit<SvgIconProps, 'fontSize'> & { paths: string[]; size: string; testId?: string }

/** A frame icon with toolkit styles: the toolkit's icon look, laid under the caller's `sx`. */
export default function StyledFrameIcon({ paths, size, className, testId, sx, style, ...rest }: Props) {
  const theme = useTheme()
  return (
    <Box
      component="svg"
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden
      data-testid={testId}
      {...(rest as object)}
      style={style}
      className={className}
      sx={[
        {
          userSelect: 'none',
          width: '1em',
          height: '1em',
          display: 'inline-block',
          flexShrink: 0,
          fill: 'currentColor',
          fontSize: size,
          transition: theme.transitions.create('fill', { duration: theme.transitions.duration.shorter }),
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </Box>
  )
}
