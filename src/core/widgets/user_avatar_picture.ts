import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded'
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded'
import { kDarijaReadsEnglish, TovelaL10n } from '../l10n/app_localizations'
import { showSnack } from '../navigation'
import { TovelaApiClient } from '../network/api_client'
import { LocalAuthService } from '../services/local_auth_service'
import { encodeBase64 } from '../services/media_encoding'
import { base64ToBytes } from '../services/pin_crypto'
import { TovelaTheme } from '../theme/tovela_theme'
import { platform } from '../../platform'
import type { ImageSource } from '../../platform/image_picker'
import { showTovelaSelectSheet } from './tovela_select_field'

/** What a picture reference names: a data URL, a web address, a file on the phone, or nothing usable. */
export type AvatarPicture =
  | { readonly kind: 'none' }
  | { readonly kind: 'data'; readonly src: string }
  | { readonly kind: 'web'; readonly src: string }
  | { readonly kind: 'file'; readonly path: string }

/**
 * Reads a picture reference, trimmed. A data URL counts only when the text after its first
 * comma is valid base64 of at least one byte.
 */
export function resolveAvatarPicture(ref: string | null | undefined): AvatarPicture {
  const text = (ref ?? '').trim()
  if (text === '') return { kind: 'none' }
  if (text.startsWith('data:image/')) {
    const comma = text.indexOf(',')
    if (comma < 0) return { kind: 'none' }
    const bytes = base64ToBytes(text.slice(comma + 1))
    return bytes !== null && bytes.length > 0 ? { kind: 'data', src: text } : { kind: 'none' }
  }
  if (text.startsWith('http://') || text.startsWith('https://')) return { kind: 'web', src: text }
  return { kind: 'file', path: text }
}

/** The current user's picture wins, then the one the caller knows, then the one saved for the user. */
export function chosenAvatarRef(current: string | null | undefined, avatarUrl: string | null | undefined, saved: string | null | undefined): string {
  if ((current ?? '') !== '') return current as string
  if ((avatarUrl ?? '') !== '') return avatarUrl as string
  return saved ?? ''
}

/** The one local copy of a user's picture: characters outside a-z, A-Z, 0-9, "_" and "-" become "_". */
export function avatarCopyPath(directory: string, userId: string): string {
  return `${directory}/tovela_avatar_${userId.replace(/[^a-zA-Z0-9_-]/g, '_')}.jpg`
}

export const kAvatarUploadPath = '/api/profiles/me/avatar'

/** The upload body: the bytes as a JPEG data URL, whatever their real format. */
export function avatarUploadBody(userId: string, bytes: Uint8Array): { userId: string; avatarUrl: string } {
  return { userId, avatarUrl: `data:image/jpeg;base64,${encodeBase64(bytes)}` }
}

// These texts choose Arabic for "ar", French for "fr" and English otherwise, Darija included.
function texts(locale: string) {
  const t = new TovelaL10n(locale)
  return {
    title: t.pickAsWritten('تغيير الصورة الشخصية', 'Update Profile Photo', 'Changer la photo de profil', kDarijaReadsEnglish),
    gallery: t.pickAsWritten('اختيار من المعرض', 'Choose from Gallery', 'Choisir depuis la galerie', kDarijaReadsEnglish),
    camera: t.pickAsWritten('التقاط صورة بالكاميرا', 'Take a Photo', 'Prendre une photo', kDarijaReadsEnglish),
    updated: t.pickAsWritten('تم تحديث الصورة الشخصية بنجاح', 'Profile photo updated!', 'Photo de profil mise à jour !', kDarijaReadsEnglish),
    // The failure text has no Arabic version.
    failed: t.pickAsWritten('Could not pick photo.', 'Could not pick photo.', "Impossible d'importer la photo.", kDarijaReadsEnglish),
  }
}

export const kAvatarPickOptions = { maxWidth: 420, maxHeight: 420, imageQuality: 75 } as const

/**
 * Replaces the user's picture: gallery or camera, a reduced photo, a local copy, the local
 * record, then the upload. Completes with the local path, or null when nothing was picked or
 * picking failed. `isShown` tells whether the opener is still on screen for its messages.
 * A failed upload keeps the new picture on the phone and says why in red.
 */
export async function pickAndUploadUserAvatar(locale: string, userId: string, isShown: () => boolean = () => true): Promise<string | null> {
  const t = texts(locale)
  const source = await showTovelaSelectSheet<ImageSource>(
    [
      { value: 'gallery', label: t.gallery, icon: PhotoLibraryRounded, color: TovelaTheme.brandGreen },
      { value: 'camera', label: t.camera, icon: PhotoCameraRounded, color: TovelaTheme.brandGoldDark },
    ],
    t.title,
    { searchable: false, testId: 'avatar-source-sheet' },
  )
  if (source === undefined) return null

  let path: string
  let bytes: Uint8Array
  try {
    const picked = await platform.imagePicker.pickImage(source, kAvatarPickOptions)
    if (!picked) return null
    bytes = await picked.readAsBytes()
    if (bytes.length === 0) return null
    path = avatarCopyPath(platform.documents.path, userId)
    try {
      await platform.documents.writeBytes(path, bytes)
    } catch {
      // No copy could be kept: the picker's own file stands in for it.
      path = picked.path
    }
    await LocalAuthService.instance.saveAvatar(path, userId)
  } catch {
    if (isShown()) showSnack(t.failed, { tone: 'error', color: TovelaTheme.brandRed })
    return null
  }

  try {
    await TovelaApiClient.instance.postJson(kAvatarUploadPath, avatarUploadBody(userId, bytes))
    if (isShown()) showSnack(t.updated, { tone: 'success', color: TovelaTheme.brandGreen })
  } catch (e) {
    if (isShown()) showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error', color: TovelaTheme.brandRed })
  }
  return path
}
