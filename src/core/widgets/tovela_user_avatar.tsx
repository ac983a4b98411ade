import { useBlobAddress } from './use_bearer_picture'
import { useEffect, useRef, useState } from 'react'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import { useTheme } from '@mui/material/styles'
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded'
import { LocalAuthService } from '../services/local_auth_service'
import { TovelaTheme } from '../theme/tovela_theme'
import { platform } from '../../platform'
import { kDarijaReadsEnglish, TovelaL10n } from '../l10n/app_localizations'
import type { TovelaIcon } from './flat_ui'
import { chosenAvatarRef, pickAndUploadUserAvatar, resolveAvatarPicture } from './user_avatar_picture'

export { pickAndUploadUserAvatar } from './user_avatar_picture'

export interface TovelaUserAvatarProps {
  /** Whose avatar; names the local copy and the upload. */
  userId: string
  /** The picture the caller knows, usually the profile's server address. */
  avatarUrl?: string | null
  size: number
  /** Shown when no picture can be. */
  icon: TovelaIcon
  /** The fallback icon's colour; its tint fills the circle. */
  color: string
  /** Shows the camera badge and opens the picker on tap. */
  editable: boolean
  locale: string
  /** Told the new local picture's path after a replacement. */
  onChanged?: (path: string) => void
}

const kBadgeInk = '#0B0E0D'

/** A file of the documents directory as an address an image can show; null while reading or when absent. */
function useFilePicture(path: string | null): string | null {
  return useBlobAddress(path, readPictureFile)
}

async function readPictureFile(path: string): Promise<Blob | null> {
  const bytes = await platform.documents.readBytes(path)
  return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }) : null
}

/** The round picture of the signed-in user, with a camera badge that replaces it. */
export const TovelaUserAvatar = observer(function TovelaUserAvatar({ userId, avatarUrl, size, icon: Icon, color, editable, locale, onChanged }: TovelaUserAvatarProps) {
  const theme = useTheme()
  const shown = useRef(true)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])
  const auth = LocalAuthService.instance
  const picture = resolveAvatarPicture(chosenAvatarRef(auth.avatarNotifier.value, avatarUrl, auth.getAvatar(userId)))
  const fileUrl = useFilePicture(picture.kind === 'file' ? picture.path : null)
  const [broken, setBroken] = useState<string | null>(null)
  const src = picture.kind === 'data' || picture.kind === 'web' ? picture.src : fileUrl
  const title = new TovelaL10n(locale).pickAsWritten('تغيير الصورة الشخصية', 'Update Profile Photo', 'Changer la photo de profil', kDarijaReadsEnglish)

  const onTap = async () => {
    const path = await pickAndUploadUserAvatar(locale, userId, () => shown.current)
    if (path !== null && shown.current) onChanged?.(path)
  }

  const circle = (
    <Box
      sx={{
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: TovelaTheme.tint(theme, color),
      }}
    >
      {src !== null ? (
        // A picture that fails to load leaves the tinted circle empty.
        broken === src ? null : (
          <img src={src} alt="" data-testid="avatar-picture" onError={() => setBroken(src)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        )
      ) : (
        <Icon data-testid="avatar-fallback" sx={{ fontSize: `${size * 0.48}px`, color }} />
      )}
    </Box>
  )

  // A fixed box: inside a stretching flex column the avatar keeps its size and its badge's place.
  const box = { position: 'relative', width: `${size}px`, height: `${size}px`, flexShrink: 0, alignSelf: 'flex-start' } as const
  if (!editable) return <Box sx={box}>{circle}</Box>
  return (
    <ButtonBase aria-label={title} data-testid="user-avatar" onClick={() => void onTap()} sx={{ ...box, borderRadius: '50%' }}>
      {circle}
      {/* Inline style: the badge sits at the physical bottom right in both directions, which the RTL flip of styles would move. */}
      <Box
        aria-hidden
        style={{ position: 'absolute', right: -2, bottom: -2 }}
        sx={{
          width: `${size * 0.36}px`,
          height: `${size * 0.36}px`,
          borderRadius: '50%',
          backgroundColor: TovelaTheme.brandGold,
          boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PhotoCameraRounded sx={{ fontSize: `${size * 0.2}px`, color: kBadgeInk }} />
      </Box>
    </ButtonBase>
  )
})
