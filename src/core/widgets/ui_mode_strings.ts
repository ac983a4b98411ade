/*
 * Gathers the texts of the mode switch for one locale and names the two mode colours. `of` creates
 * one `TovelaL10n` and resolves each text at once, so an instance holds plain strings and does no
 * lookup later. The constructor is private, which makes `of` the way in. The card and the pill
 * call it on each render, so a new locale brings a new set without any subscription.
 */
import { TovelaL10n } from '../l10n/app_localizations'
import { TovelaTheme } from '../theme/tovela_theme'

/** The texts of the display-mode card and pill in one language. */
export class UiModeStrings {
  /**
   * Eleven strings in a row, told apart by position alone. Two swapped arguments would still
   * compile and show the wrong text, so a new field must take the same place here and in the call
   * in `of`.
   */
  private constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly easyTitle: string,
    readonly easyShort: string,
    readonly easyDescription: string,
    readonly proTitle: string,
    readonly proShort: string,
    readonly proDescription: string,
    readonly activeBadge: string,
    readonly saved: string,
    readonly notSaved: string,
  ) {}

  /**
   * Each `pick` takes the Arabic, English and French texts in that order, then a map for `ary`,
   * `es` and `it`. For `es`, `easyShort` becomes `Fácil`; for `fr` it is the third argument,
   * `Facile`. Nothing is cached, so two calls with the same locale return two separate objects.
   */
  static of(locale: string): UiModeStrings {
    const t = new TovelaL10n(locale)
    // The arguments follow the constructor's order: the fourth fills `easyShort`, and the seventh,
    // the plain `Pro`, fills `proShort` without a lookup because it reads the same in every
    // language.
    return new UiModeStrings(
      t.pick('وضع واجهة الاستخدام (السهل / الاحترافي)', 'Workspace UI Mode (Easy / Pro)', 'Mode d’Interface (Facile / Pro)', {
        ary: 'مود الواجهة (ساهل Easy / احترافي Pro)',
        es: 'Modo de Interfaz (Fácil / Pro)',
        it: 'Modalità Interfaccia (Facile / Pro)',
      }),
      t.pick(
        'تبسيط الواجهة بالأساسيات والقيم التلقائية، أو فتح جميع الأدوات والفلاتر المتقدمة.',
        'Streamline daily essentials with smart defaults, or unlock every custom control & filter.',
        'L’essentiel simplifié avec valeurs automatiques, ou toutes les options et filtres experts.',
        {
          ary: 'واجهة ساهلة بالأساسيات واجدين أوتوماتيك، ولا Pro فيه كاع الفلترات والتعديل الكامل.',
          es: 'Simplifica lo esencial con valores automáticos o desbloquea todo el control avanzado.',
          it: 'Semplifica le funzioni principali con valori automatici o sblocca ogni controllo esperto.',
        },
      ),
      t.pick('الوضع السهل (Easy)', 'Easy Mode', 'Mode Facile', { ary: 'مود ساهل (Easy)', es: 'Modo Fácil', it: 'Modalità Facile' }),
      t.pick('سهل', 'Easy', 'Facile', { ary: 'ساهل', es: 'Fácil', it: 'Facile' }),
      t.pick(
        'واجهة مبسطة وسريعة تعرض المهام الأساسية بأقصى فعالية وبقيم افتراضية تلقائية.',
        'Clean, guided UI showing core features with smart defaults — zero clutter.',
        'Interface épurée avec l’essentiel des fonctions et valeurs par défaut intelligentes.',
        {
          ary: 'واجهة خفيفة وساهلة فيها غير الحاجات الضرورية بقيم أوتوماتيك بلا تعقيد.',
          es: 'Interfaz limpia con funciones clave y valores predeterminados automáticos.',
          it: 'Interfaccia pulita con funzioni chiave e valori predefiniti intelligenti.',
        },
      ),
      t.pick('الوضع الاحترافي (Pro)', 'Pro Mode', 'Mode Pro', { ary: 'مود احترافي (Pro)', es: 'Modo Pro', it: 'Modalità Pro' }),
      'Pro',
      t.pick(
        'واجهة شاملة تفتح جميع الأدوات المتقدمة والفلاتر والتخصيص الكامل.',
        'Full expert mode unlocking all advanced tools, custom filters & overrides.',
        'Interface complète débloquant filtres avancés, statistiques et réglages experts.',
        {
          ary: 'واجهة كاملة كتحل ليك كاع الفلترات المتقدمة، الإحصائيات والتعديل الشامل.',
          es: 'Control experto con todas las herramientas avanzadas, filtros y personalización total.',
          it: 'Controllo esperto con tutti gli strumenti avanzati, filtri e personalizzazione.',
        },
      ),
      t.pick('مفعّل', 'Active', 'Actif', { ary: 'خدام', es: 'Activo', it: 'Attivo' }),
      t.pick('تم حفظ وضع الواجهة ومزامنته مع حسابك.', 'Interface mode saved & synced to your account.', 'Mode d’interface enregistré et synchronisé.', {
        ary: 'تم حفظ مود الواجهة وتسجل فالحساب ديالك.',
        es: 'Modo de interfaz guardado y sincronizado.',
        it: 'Modalità interfaccia salvata e sincronizzata.',
      }),
      t.pick('لم يتم حفظ وضع الواجهة في حسابك. حاول مرة أخرى.', 'Interface mode not saved to your account. Please try again.', 'Mode d’interface non enregistré sur votre compte. Veuillez réessayer.', {
        ary: 'مود الواجهة ما تسجلش فالحساب ديالك. عاود جرب.',
        es: 'El modo de interfaz no se guardó en tu cuenta. Inténtalo de nuevo.',
        it: 'Modalità interfaccia non salvata sul tuo account. Riprova.',
      }),
    )
  }
}

/** The two modes keep these colours in both themes. */
export const kUiModeEasyColor = TovelaTheme.brandGreen
/**
 * Marks Pro in the pill, on the card's tile and header bubble, and in the saved message. It is
 * read from `TovelaTheme` once, when the module loads, so it can be used outside a component,
 * where no theme object is at hand.
 */
export const kUiModeProColor = TovelaTheme.brandGold
