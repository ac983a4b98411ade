import drillImage from './assets/fallback_drill.svg'
import grinderImage from './assets/fallback_grinder.svg'
import type { StoreProduct } from './store_pricing'

const kPowerTools = { category: 'OUTILLAGE', category_label: 'Power Tools' }
const kPowerToolsLabel = { ar: 'معدات كهربائية', en: 'Power Tools', fr: 'Outillage Électroportatif' }

/**
 * The two sample tools shown when the very first catalogue load fails, so the tab is never
 * blank. Their pictures ship with the app.
 */
export function fallbackProducts(pick: (en: string, ar: string, fr: string) => string): StoreProduct[] {
  return [
    {
      sku: 'TVL-fallback-1',
      model: 'TVD-18BL',
      brand: 'Tovela Pro',
      ...kPowerTools,
      category_label: pick(kPowerToolsLabel.en, kPowerToolsLabel.ar, kPowerToolsLabel.fr),
      name: pick('18 V Brushless Hammer Drill (2 × 2.0 Ah)', 'مثقاب مطرقي 18 فولت بدون فرشاة (بطاريتان 2.0 أمبير)', 'Perceuse à percussion 18 V sans charbon (2 × 2,0 Ah)'),
      short_description: pick('Cordless, two batteries and charger', 'لاسلكي، بطاريتان وشاحن', 'Sans fil, deux batteries et chargeur'),
      full_description: pick(
        'Compact brushless hammer drill for masonry, wood and metal, with two 2.0 Ah batteries, a charger and a carry case.',
        'مثقاب مطرقي مدمج بدون فرشاة للبناء والخشب والمعادن، مع بطاريتين 2.0 أمبير وشاحن وحقيبة.',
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
      category_label: pick(kPowerToolsLabel.en, kPowerToolsLabel.ar, kPowerToolsLabel.fr),
      name: pick('230 mm Heavy-Duty Angle Grinder 2200 W', 'مجلخة زاوية 230 مم للأعمال الشاقة 2200 واط', 'Meuleuse d’angle 230 mm 2200 W usage intensif'),
      short_description: pick('Soft start, anti-vibration handle', 'تشغيل سلس، مقبض مضاد للاهتزاز', 'Démarrage progressif, poignée anti-vibrations'),
      full_description: pick(
        'Heavy-duty 230 mm grinder for cutting and grinding steel and stone, with soft start, restart protection and a side handle.',
        'مجلخة 230 مم للأعمال الشاقة لقطع وجلخ الفولاذ والحجر، مع تشغيل سلس وحماية من إعادة التشغيل ومقبض جانبي.',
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
