/*
 * Builds two fixed store products, a drill and an angle grinder, with their texts picked through
 * the localisation object passed in. A call creates new objects, so the language follows that
 * call's argument and changing a returned item does not affect later calls.
 */
import drillImage from './assets/fallback_drill.svg'
import grinderImage from './assets/fallback_grinder.svg'
import type { TovelaL10n } from '../../core/l10n/app_localizations'
import type { StoreProduct } from './store_pricing'

/**
 * Spread into both products before their own category_label, which then replaces the English one
 * given here. With the spread placed after it, the label would read 'Power Tools' in every
 * language.
 */
const kPowerTools = { category: 'OUTILLAGE', category_label: 'Power Tools' }
/**
 * Kept in one place so both products show the same category text in a given language.
 */
const kPowerToolsLabel = { ar: 'معدات كهربائية', en: 'Power Tools', fr: 'Outillage Électroportatif' }

/**
 * The two sample tools shown when the very first catalogue load fails, so the tab is never
 * blank. Their pictures ship with the app.
 */
export function fallbackProducts(t: TovelaL10n): StoreProduct[] {
  // The three prices of an item are written out, not calculated: changing 1690 on the drill leaves
  // its 1555 and 1436 as they are. The two SKUs must stay different, because the cart sheet tells
  // its lines apart by SKU.
  return [
    {
      sku: 'TVL-fallback-1',
      model: 'TVD-18BL',
      brand: 'Tovela Pro',
      ...kPowerTools,
      category_label: t.pickAsWritten(kPowerToolsLabel.ar, kPowerToolsLabel.en, kPowerToolsLabel.fr),
      name: t.pickAsWritten('مثقاب مطرقي 18 فولت بدون فرشاة (بطاريتان 2.0 أمبير)', '18 V Brushless Hammer Drill (2 × 2.0 Ah)', 'Perceuse à percussion 18 V sans charbon (2 × 2,0 Ah)'),
      short_description: t.pickAsWritten('لاسلكي، بطاريتان وشاحن', 'Cordless, two batteries and charger', 'Sans fil, deux batteries et chargeur'),
      full_description: t.pickAsWritten(
        'مثقاب مطرقي مدمج بدون فرشاة للبناء والخشب والمعادن، مع بطاريتين 2.0 أمبير وشاحن وحقيبة.',
        'Compact brushless hammer drill for masonry, wood and metal, with two 2.0 Ah batteries, a charger and a carry case.',
        'Perceuse à percussion compacte sans charbon pour maçonnerie, bois et métal, avec deux batteries 2,0 Ah, un chargeur et une mallette.',
      ),
      price_mad: 1690,
      pro_price_mad: 1555,
      vip_price_mad: 1436,
      image_url: drillImage,
      stock_qty: 24,
    },
    {
      sku: 'TVL-fallback-2',
      model: 'TAG-230',
      brand: 'Tovela Pro',
      ...kPowerTools,
      category_label: t.pickAsWritten(kPowerToolsLabel.ar, kPowerToolsLabel.en, kPowerToolsLabel.fr),
      name: t.pickAsWritten('مجلخة زاوية 230 مم للأعمال الشاقة 2200 واط', '230 mm Heavy-Duty Angle Grinder 2200 W', 'Meuleuse d’angle 230 mm 2200 W usage intensif'),
      short_description: t.pickAsWritten('تشغيل سلس، مقبض مضاد للاهتزاز', 'Soft start, anti-vibration handle', 'Démarrage progressif, poignée anti-vibrations'),
      full_description: t.pickAsWritten(
        'مجلخة 230 مم للأعمال الشاقة لقطع وجلخ الفولاذ والحجر، مع تشغيل سلس وحماية من إعادة التشغيل ومقبض جانبي.',
        'Heavy-duty 230 mm grinder for cutting and grinding steel and stone, with soft start, restart protection and a side handle.',
        'Meuleuse 230 mm pour couper et meuler l’acier et la pierre, avec démarrage progressif, sécurité anti-redémarrage et poignée latérale.',
      ),
      price_mad: 1420,
      pro_price_mad: 1306,
      vip_price_mad: 1207,
      image_url: grinderImage,
      stock_qty: 18,
    },
  ]
}
