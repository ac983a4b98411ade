/**
 * The checks of the request wizard's steps. Texts are sanitised before they are measured and
 * sent: script blocks, tags and control characters go (tab and line breaks stay).
 */
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import type { TovelaL10n } from '../../core/l10n/app_localizations'
import { parseDecimalComma } from '../../core/money'

const kScriptBlock = /<script[^>]*>[\s\S]*?<\/script>/gi
const kAnyTag = /<[^>]*>/g
// eslint-disable-next-line no-control-regex -- stripping control characters is the point
const kControlChars = /[\x00-\x08\x0B\x0C\x0E-\x1F\x7F]/g

export function sanitizeText(text: string): string {
  return text.replace(kScriptBlock, '').replace(kAnyTag, '').replace(kControlChars, '').trim()
}

export interface DetailsInput {
  category: string
  title: string
  description: string
  budget: string
}

/** Step 0 passes once a direction and a profession are chosen. */
export function validateStep0(universe: string, category: string, t: TovelaL10n): string | null {
  if (universe.trim() !== '' && category.trim() !== '') return null
  return t.pick('يرجى اختيار نوع الخدمة أولاً.', 'Please select a service category first.', 'Veuillez d’abord choisir une catégorie de service.', {
    es: 'Selecciona una categoría primero.',
    it: 'Seleziona prima una categoria.',
  })
}

/** A code the catalogue knows, as held or normalised. */
export function isKnownCategory(category: string): boolean {
  const code = category.trim()
  if (code === '') return false
  const normalized = ProfessionsCatalog.normalizeCode(category)
  return ProfessionsCatalog.all.some((p) => p.code === category || p.code === normalized)
}

/**
 * A budget typed plainly: empty, or a decimal of whole cents from 50 to 500000 with "," allowed as the point.
 * Unlike the totals' loose reading, a space or a currency word makes it fail.
 */
export function isValidBudgetText(text: string): boolean {
  const trimmed = text.trim()
  if (trimmed === '') return true
  // "100,000" could be a hundred thousand: the strict reader refuses it rather than publish 100.
  const n = parseDecimalComma(trimmed)
  return n !== null && n >= 50 && n <= 500000
}

/** The first failing check of the details step, in order: category, title, description, budget. */
export function validateStep1(d: DetailsInput, t: TovelaL10n): string | null {
  if (!isKnownCategory(d.category)) {
    return t.pick('يرجى اختيار فئة صالحة.', 'Please select a valid category.', 'Catégorie invalide.', {
      es: 'Categoría inválida.',
      it: 'Categoria non valida.',
    })
  }
  const title = sanitizeText(d.title)
  if (title.length < 5 || title.length > 120) {
    return t.pick(
      'يجب أن يكون عنوان الطلب بين 5 و 120 حرفاً.',
      'Mission title must be between 5 and 120 characters.',
      'Le titre doit contenir entre 5 et 120 caractères.',
      { es: 'El título debe tener entre 5 y 120 caracteres.', it: 'Il titolo deve contenere tra 5 e 120 caratteri.' },
    )
  }
  const description = sanitizeText(d.description)
  if (description.length < 10 || description.length > 1500) {
    return t.pick(
      'يجب أن يكون الوصف بين 10 و 1500 حرف.',
      'Description must be between 10 and 1500 characters.',
      'La description doit contenir entre 10 et 1500 caractères.',
      { es: 'La descripción debe tener entre 10 y 1500 caracteres.', it: 'La descrizione deve contenere tra 10 e 1500 caratteri.' },
    )
  }
  if (!isValidBudgetText(d.budget)) {
    return t.pick(
      'يجب أن تكون الميزانية بين 50 و 500,000 درهم.',
      'Budget must be a valid amount between 50 and 500,000 MAD.',
      'Le budget doit être compris entre 50 et 500 000 MAD.',
      { es: 'El presupuesto debe estar entre 50 y 500,000 MAD.', it: 'Il budget deve essere tra 50 e 500.000 MAD.' },
    )
  }
  return null
}
