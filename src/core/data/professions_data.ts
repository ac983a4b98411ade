/*
 * Holds the constant rows that the professions catalogue reads when it loads and on each lookup.
 * Profession rows become frozen records, in the order given here. A code is the link between the
 * tables: the same text finds a profession, its family's theme row and its quick presets, and
 * nothing checks at compile time that the tables agree on it. Families are tried in
 * `kFamilyLookupOrder`, with FIELD left for codes that no list holds; codes without a preset row
 * get the standard budget and suffix at the end. The theme import supplies the accent colour of
 * one family.
 */
import { TovelaTheme } from '../theme/tovela_theme'

/**
 * The built-in reference data behind the professions catalogue: the 50 professions, the five
 * family themes and the quick presets of the request wizard. Plain rows only; the catalogue turns
 * them into its records.
 */

export type DeliveryMode = 'ON_SITE' | 'REMOTE' | 'BOTH'
/**
 * In these rows every ON_SITE profession is a JOB, while the remote and hybrid ones are a PROJECT
 * or a SESSION. The catalogue's reader of server items is coarser: REMOTE gives PROJECT and
 * anything else gives JOB. It never gives SESSION, and a hybrid server item is a JOB, unlike the
 * hybrid rows here.
 */
export type ProfessionKind = 'JOB' | 'PROJECT' | 'SESSION'
/**
 * A new family makes the compiler ask for a theme row here and a theme in the catalogue, as both
 * are records keyed by this type. It does not ask for an entry in `kFamilyLookupOrder`; a family
 * left out there is never searched, and its codes end up in FIELD.
 */
export type ProfessionFamily = 'EDUCATION' | 'DIGITAL' | 'ARCHITECTURE' | 'TECHNICAL' | 'FIELD'

/**
 * Every icon the catalogue hands out, as the export names of @mui/icons-material (rounded set).
 * A view maps them to components; keeping names here spares this module from loading React.
 */
export const kCatalogIconNames = [
  'PlumbingRounded',
  'ElectricalServicesRounded',
  'AcUnitRounded',
  'FormatPaintRounded',
  'CarpenterRounded',
  'WindowRounded',
  'FoundationRounded',
  'GridOnRounded',
  'LockRounded',
  'LayersRounded',
  'KitchenRounded',
  'VideocamRounded',
  'CleaningServicesRounded',
  'YardRounded',
  'HardwareRounded',
  'SolarPowerRounded',
  'SatelliteAltRounded',
  'DevicesRounded',
  'CarRepairRounded',
  'LocalShippingRounded',
  'AccountBalanceRounded',
  'WeekendRounded',
  'RestaurantRounded',
  'ContentCutRounded',
  'FamilyRestroomRounded',
  'WorkRounded',
  'SensorDoorRounded',
  'DeckRounded',
  'PoolRounded',
  'WaterRounded',
  'StorefrontRounded',
  'FireExtinguisherRounded',
  'ElevatorRounded',
  'TwoWheelerRounded',
  'TireRepairRounded',
  'SpeakerGroupRounded',
  'WaterDamageRounded',
  'StoreMallDirectoryRounded',
  'PetsRounded',
  'SchoolRounded',
  'CastForEducationRounded',
  'TranslateRounded',
  'DeveloperModeRounded',
  'PaletteRounded',
  'CampaignRounded',
  'VideoSettingsRounded',
  'ArticleRounded',
  'FitnessCenterRounded',
  'ViewInArRounded',
  'LaptopMacRounded',
  'EngineeringRounded',
  'HandymanRounded',
] as const

/**
 * The union of the exact names in the array, which works because of its `as const`; without that
 * the type would widen to `string`. A misspelt icon in a row is therefore a compile error, and a
 * new icon has to be added to the array before a row can use it. Two rows may share an icon, as
 * stonework and online accounting do.
 */
export type CatalogIconName = (typeof kCatalogIconNames)[number]

/** The icon given to professions that only the server's list knows. */
export const kServerProfessionIcon: CatalogIconName = 'HandymanRounded'

/**
 * The catalogue passes each row straight to the `TovelaProfession` constructor, which copies the
 * fields one by one. A field added here reaches the record only if the constructor and its init
 * type take it too. `readonly` holds at compile time only: the records are frozen, these rows are
 * not.
 */
export interface ProfessionRow {
  /**
   * Has to be unique, since the merge keys a map by it and would keep only the later of two equal
   * rows. It is written trimmed and in lower case because lookups normalise the caller's code
   * first: " Tiling" finds "tiling", but a row spelt "Tiling" would be found only by that exact
   * spelling. Once a server item carries the same code, the built-in row wins.
   */
  readonly code: string
  /**
   * The icon of this one profession, separate from its family's. Plumbing has `PlumbingRounded`
   * here, while its theme gives `EngineeringRounded`.
   */
  readonly icon: CatalogIconName
  /**
   * Decides which filtered lists show the profession. BOTH puts it in the remote list and in the
   * on-site list, so changing one row from ON_SITE to BOTH raises the remote count from 12 to 13
   * and leaves the on-site count at 43.
   */
  readonly deliveryMode: DeliveryMode
  /**
   * Stated for each row because it does not follow from the delivery mode: online accounting is
   * REMOTE and a SESSION, web development is REMOTE and a PROJECT, and shop signs are BOTH and a
   * PROJECT.
   */
  readonly kind: ProfessionKind
  /**
   * The last resort of `label`: Spanish and Italian without a name of their own read it, and so
   * does a language the app does not know, such as "de". It should therefore not be left empty.
   */
  readonly nameEn: string
  /**
   * Read for French. It also opens the standard offer of a profession without presets, so it has
   * to read well before a dash, as in "Plomberie & Assainissement — Demande standard".
   */
  readonly nameFr: string
  /**
   * Read for Arabic, and for Darija when a profession has an empty Darija name. The rows here all
   * give a Darija name, so for them it serves Arabic alone.
   */
  readonly nameAr: string
  /**
   * The Darija name, kept apart from the Arabic because the two often differ: plumbing has a
   * different wording in each. Required by the type, but an empty text is accepted and makes
   * `label` use `nameAr`.
   */
  readonly nameAry: string
  /**
   * Given by ten of the rows, the same ten that give an Italian name. When it is left out, the
   * record stores an empty text and `label("es")` returns the English name, so plumbing reads
   * "Plumbing & Drainage" in Spanish.
   */
  readonly nameEs?: string
  /**
   * Works like the Spanish name, and on its own: a row that gives only one of the two would fall
   * back to English just for the other. Server items never fill either, since the catalogue's
   * reader does not pass them.
   */
  readonly nameIt?: string
}

/** The built-in professions, in catalogue order; the first one is every lookup's fallback. */
export const kBuiltInProfessionRows: readonly ProfessionRow[] = [
  {
    code: 'plumbing', icon: 'PlumbingRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Plumbing & Drainage',
    nameFr: 'Plomberie & Assainissement',
    nameAr: 'السباكة والصرف الصحي',
    nameAry: 'البلومبي والروبينيات',
  },
  {
    code: 'electricity', icon: 'ElectricalServicesRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Electrical & Wiring',
    nameFr: 'Électricité & Câblage',
    nameAr: 'الكهرباء والتمديدات',
    nameAry: 'التريسيان والضو',
  },
  {
    code: 'hvac', icon: 'AcUnitRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'HVAC & Air Conditioning',
    nameFr: 'Climatisation & Froid',
    nameAr: 'التكييف والتبريد',
    nameAry: 'الكليم والتبريد',
  },
  {
    code: 'painting', icon: 'FormatPaintRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Painting & Tadelakt Decor',
    nameFr: 'Peinture & Décoration',
    nameAr: 'الصباغة والديكور وتادلاكت',
    nameAry: 'الصباغة وتادلاكت',
  },
  {
    code: 'carpentry', icon: 'CarpenterRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Carpentry & Woodwork',
    nameFr: 'Menuiserie Bois & Cuisine',
    nameAr: 'النجارة الخشبية والمطابخ',
    nameAry: 'النجار الخشب والكوزينة',
  },
  {
    code: 'aluminum_glass', icon: 'WindowRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Aluminum, Glass & Shutters',
    nameFr: 'Menuiserie Alu, Verre & Volets',
    nameAr: 'الألمنيوم والزجاج والستائر',
    nameAry: 'الألومنيوم والزاج والريدو',
  },
  {
    code: 'masonry', icon: 'FoundationRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Masonry & Waterproofing',
    nameFr: 'Maçonnerie & Étanchéité',
    nameAr: 'البناء والعزل المائي',
    nameAry: 'البناي والمرطوب والزفت',
  },
  {
    code: 'tiling', icon: 'GridOnRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Tiles, Marble & Zellige',
    nameFr: 'Carrelage, Marbre & Zellige',
    nameAr: 'الزليج والسيراميك والرخام',
    nameAry: 'الزلايجي والرخام والفاسي',
  },
  {
    code: 'locksmith', icon: 'LockRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Locksmith & Security Doors',
    nameFr: 'Serrurerie & Portes Blindées',
    nameAr: 'الأقفال والأبواب المصفحة',
    nameAry: 'السوارت والبيبان',
  },
  {
    code: 'plaster_gypsum', icon: 'LayersRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Plaster, BA13 & Ceilings',
    nameFr: 'Plâtre, BA13 & Faux-Plafonds',
    nameAr: 'الجبس والبلاكو والأسقف',
    nameAry: 'الجباص والبلاكو والقبص',
  },
  {
    code: 'appliance_repair', icon: 'KitchenRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Home Appliance Repair',
    nameFr: 'Dépannage Électroménager',
    nameAr: 'إصلاح الأجهزة المنزلية',
    nameAry: 'ماكينات الصابون والفران',
  },
  {
    code: 'cctv_networking', icon: 'VideocamRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'CCTV Security & Wi-Fi',
    nameFr: 'Vidéosurveillance & Réseau Wi-Fi',
    nameAr: 'كاميرات المراقبة والويفي',
    nameAry: 'الكاميرات والويفي',
  },
  {
    code: 'cleaning_pest', icon: 'CleaningServicesRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Deep Cleaning & Pest 3D',
    nameFr: 'Nettoyage & Dératisation 3D',
    nameAr: 'التنظيف العميق ومكافحة الحشرات',
    nameAry: 'الميناج ودوا الحشرات',
  },
  {
    code: 'gardening', icon: 'YardRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Gardening & Irrigation',
    nameFr: 'Jardinage & Arrosage',
    nameAr: 'البستنة وشبكات الري',
    nameAry: 'الجرديني والسقي',
  },
  {
    code: 'welding_ironwork', icon: 'HardwareRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Welding & Metalwork',
    nameFr: 'Ferronnerie & Soudure',
    nameAr: 'الحدادة ولحام المعادن',
    nameAry: 'السدور والحدادة',
  },
  {
    code: 'solar_water_heating', icon: 'SolarPowerRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Solar Energy & Solar Heaters',
    nameFr: 'Énergie Solaire & Chauffe-Eau',
    nameAr: 'الطاقة الشمسية والسخانات',
    nameAry: 'بانوات الشمش والشوفو',
  },
  {
    code: 'satellite_tv_repair', icon: 'SatelliteAltRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Satellite Dish & Smart TV',
    nameFr: 'Parabole, TNT & Réparation TV',
    nameAr: 'البرابول وإصلاح التلفاز',
    nameAry: 'البارابول والتلفزة',
  },
  {
    code: 'phone_pc_repair', icon: 'DevicesRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Phone, PC & Printer Tech',
    nameFr: 'Téléphones, PC & Imprimantes',
    nameAr: 'إصلاح الهواتف والحواسيب',
    nameAry: 'التيليفون والبيسي',
  },
  {
    code: 'auto_mechanic_wash', icon: 'CarRepairRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Mobile Auto Mechanic & Wash',
    nameFr: 'Mécanique Auto Mobile & Lavage',
    nameAr: 'الميكانيك المتنقل وغسل السيارات',
    nameAry: 'الميكانيك ولافاج',
  },
  {
    code: 'moving_transport', icon: 'LocalShippingRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Home Moving & Transport',
    nameFr: 'Déménagement & Transport Honda',
    nameAr: 'الرحيل ونقل الأثاث والبضائع',
    nameAry: 'الرحيل ومول الهوندا',
  },
  {
    code: 'stonework_tahjart', icon: 'AccountBalanceRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Stone Masonry (Tahjart)',
    nameFr: 'Pierre Taillée (Tahjart)',
    nameAr: 'معلم تحجارت والحجر المنقوش',
    nameAry: 'معلم تحجارت',
  },
  {
    code: 'tailoring_upholstery', icon: 'WeekendRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Upholstery & Moroccan Salons',
    nameFr: 'Tapisserie, Rideaux & Sedari',
    nameAr: 'تنجيد الصالونات والخياطة',
    nameAry: 'الطابيسيي والسداري',
  },
  {
    code: 'catering_hospitality', icon: 'RestaurantRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Moroccan Chef & Catering',
    nameFr: 'Cuisine Marocaine & Traiteur',
    nameAr: 'الطبخ المغربي والحلويات',
    nameAry: 'طياب والمناسبات',
  },
  {
    code: 'beauty_barber_home', icon: 'ContentCutRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Home Barber & Beauty Care',
    nameFr: 'Coiffure & Soins à Domicile',
    nameAr: 'الحلاقة والتجميل بالمنزل',
    nameAry: 'حلاق وكوافور بالدار',
  },
  {
    code: 'childcare_home_help', icon: 'FamilyRestroomRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Housekeeping, Nanny & Guard',
    nameFr: 'Ménage, Garde & Gardiennage',
    nameAr: 'المساعدة المنزلية والحراسة',
    nameAry: 'منظفة ومربية وعساس',
  },
  {
    code: 'shoemaking_leather', icon: 'WorkRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Shoe & Leather Restoration',
    nameFr: 'Cordonnerie & Maroquinerie',
    nameAr: 'إصلاح الأحذية والجلد',
    nameAry: 'الخراز وإصلاح الجلد',
  },
  {
    code: 'smart_home_automation', icon: 'SensorDoorRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Smart Home, Gates & Access',
    nameFr: 'Domotique & Portails Autom.',
    nameAr: 'البيوت الذكية والأبواب الآلية',
    nameAry: 'الدوموتيك وموطور الكراج',
  },
  {
    code: 'pergolas_awnings', icon: 'DeckRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Pergolas, Awnings & Verandas',
    nameFr: 'Pergolas, Stores Bannes & Bâches',
    nameAr: 'البرغولات والمظلات والشرفات',
    nameAry: 'البرغولا والباش',
  },
  {
    code: 'pool_hammam_spa', icon: 'PoolRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Pools, Hammam & Jacuzzi',
    nameFr: 'Piscines, Hammam & Jacuzzi',
    nameAr: 'المسابح والحمام البلدي والجاكوزي',
    nameAry: 'لابسين والحمام البلدي',
  },
  {
    code: 'wells_pumps_agri', icon: 'WaterRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Wells, Boreholes & Agri Pumps',
    nameFr: 'Forages, Pompes & Agri',
    nameAr: 'الآبار والمضخات والري الفلاحي',
    nameAry: 'البيار وموطور الفلاحة',
  },
  {
    code: 'commercial_kitchen_hvac', icon: 'StorefrontRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Café, Kitchen & Cold Rooms',
    nameFr: 'Cafés, Cuisines & Chambres Froides',
    nameAr: 'تجهيز المقاهي وغرف التبريد',
    nameAry: 'ماكينات القهاوي والتبريد',
  },
  {
    code: 'facility_fire_safety', icon: 'FireExtinguisherRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Fire Safety, Generators & Syndic',
    nameFr: 'Incendie, Groupes Électr. & Syndic',
    nameAr: 'السلامة من الحريق والمولدات',
    nameAry: 'طفايات الحريق والسانديك',
  },
  {
    code: 'elevators_lifts', icon: 'ElevatorRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Elevators, Hoists & Stairlifts',
    nameFr: 'Ascenseurs & Monte-Charges',
    nameAr: 'المصاعد ورافعات البضائع',
    nameAry: 'لاسانسور ومونط شارج',
  },
  {
    code: 'moto_bike_ev_repair', icon: 'TwoWheelerRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Moto, E-Scooter & EV Charger',
    nameFr: 'Motos, Trottinettes & Bornes VE',
    nameAr: 'الدراجات وشواحن السيارات الكهربائية',
    nameAry: 'الموطور والتروتينيت',
  },
  {
    code: 'tire_roadside_service', icon: 'TireRepairRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Mobile Tire Fix & Roadside',
    nameFr: 'Pneus à Domicile & Secours Route',
    nameAr: 'إصلاح الإطارات والإنقاذ بالطريق',
    nameAry: 'ديباناج البنوات والطريق',
  },
  {
    code: 'audio_cinema_events', icon: 'SpeakerGroupRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Sound Systems, Cinema & Events',
    nameFr: 'Sono, Home Cinéma & Chapiteaux',
    nameAr: 'الصوتيات والسينما والمناسبات',
    nameAry: 'السونوريزاسيون والخيام',
  },
  {
    code: 'septic_cistern_sanitation', icon: 'WaterDamageRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Cistern Clean & Septic Vacuum',
    nameFr: 'Citernes Eau, Curage & Vidange',
    nameAr: 'تعقيم الصهاريج وتفريغ الحفر',
    nameAry: 'السيتيرن وفراغ لافوس',
  },
  {
    code: 'signage_shopfronts', icon: 'StoreMallDirectoryRounded', deliveryMode: 'BOTH', kind: 'PROJECT',
    nameEn: 'Shop Signs, LED & Alucobond',
    nameFr: 'Enseignes LED & Alucobond',
    nameAr: 'اللافتات المضيئة وواجهات المحلات',
    nameAry: 'البانوات LED والألوكوبوند',
  },
  {
    code: 'pet_care_home', icon: 'PetsRounded', deliveryMode: 'ON_SITE', kind: 'JOB',
    nameEn: 'Pet Grooming & Aquariums',
    nameFr: 'Toilettage Animaux & Aquariums',
    nameAr: 'رعاية الحيوانات الأليفة والأسماك',
    nameAry: 'الحيوانات الأليفة والأكواريوم',
  },
  {
    code: 'home_tutoring_coaching', icon: 'SchoolRounded', deliveryMode: 'BOTH', kind: 'SESSION',
    nameEn: 'Home Tutoring & Coaching',
    nameFr: 'Soutien Scolaire & Coaching',
    nameAr: 'الدعم الدراسي والتدريب بالمنزل',
    nameAry: 'السوايع والكوتشينغ',
  },
  {
    code: 'teaching_online', icon: 'CastForEducationRounded', deliveryMode: 'BOTH', kind: 'SESSION',
    nameEn: 'Online Teaching & Tutoring (All Levels)',
    nameFr: 'Cours en Ligne, Soutien & Prépa',
    nameAr: 'التدريس عن بُعد والدروس الخصوصية',
    nameAry: 'القراية والسوايع عن بُعد',
    nameEs: 'Clases Online y Tutorías',
    nameIt: 'Lezioni Online e Ripetizioni',
  },
  {
    code: 'languages_training', icon: 'TranslateRounded', deliveryMode: 'BOTH', kind: 'SESSION',
    nameEn: 'Languages & Exam Prep (FR / EN / AR / IELTS)',
    nameFr: 'Langues, DELF/TCF, IELTS & Communication',
    nameAr: 'تعليم اللغات والتحضير للامتحانات الدولية',
    nameAry: 'تعلم اللغات والتواصل',
    nameEs: 'Idiomas y Exámenes Oficiales',
    nameIt: 'Lingue e Certificazioni',
  },
  {
    code: 'web_dev_it_remote', icon: 'DeveloperModeRounded', deliveryMode: 'REMOTE', kind: 'PROJECT',
    nameEn: 'Web, Mobile App & Remote IT Support',
    nameFr: 'Développement Web/Mobile & Support IT',
    nameAr: 'تطوير المواقع والتطبيقات والدعم التقني',
    nameAry: 'تطوير المواقع والتطبيقات عن بُعد',
    nameEs: 'Desarrollo Web, Apps y Soporte IT',
    nameIt: 'Sviluppo Web, App e Supporto IT',
  },
  {
    code: 'graphic_design_remote', icon: 'PaletteRounded', deliveryMode: 'REMOTE', kind: 'PROJECT',
    nameEn: 'Graphic Design, Logos & Social Media Kits',
    nameFr: 'Design Graphique, Logos & Visuels Pro',
    nameAr: 'التصميم الجرافيكي والشعارات والهوية',
    nameAry: 'الديزاين واللوغويات',
    nameEs: 'Diseño Gráfico y Branding',
    nameIt: 'Graphic Design e Branding',
  },
  {
    code: 'digital_marketing_remote', icon: 'CampaignRounded', deliveryMode: 'REMOTE', kind: 'PROJECT',
    nameEn: 'Digital Marketing, SEO & Ads Campaigns',
    nameFr: 'Marketing Digital, SEO & Publicité Ads',
    nameAr: 'التسويق الرقمي والإعلانات الممولة SEO',
    nameAry: 'الماركوتينغ والاشهار الرقمي',
    nameEs: 'Marketing Digital, SEO y Campañas',
    nameIt: 'Marketing Digitale, SEO e Ads',
  },
  {
    code: 'video_editing_remote', icon: 'VideoSettingsRounded', deliveryMode: 'REMOTE', kind: 'PROJECT',
    nameEn: 'Video Editing, Reels & Motion Graphics',
    nameFr: 'Montage Vidéo, Reels & Motion Design',
    nameAr: 'مونتاج الفيديو والريلز والموشن جرافيك',
    nameAry: 'مونتاج الفيديوهات والريلز',
    nameEs: 'Edición de Vídeo y Motion Design',
    nameIt: 'Montaggio Video e Motion Graphics',
  },
  {
    code: 'accounting_legal_remote', icon: 'AccountBalanceRounded', deliveryMode: 'REMOTE', kind: 'SESSION',
    nameEn: 'Online Accounting, Tax & Business Admin',
    nameFr: 'Comptabilité, Fiscalité & Création Sté',
    nameAr: 'المحاسبة والضرائب والاستشارة الإدارية عن بُعد',
    nameAry: 'المحاسبة وتأسيس الشركات عن بُعد',
    nameEs: 'Contabilidad, Impuestos y Gestoría Online',
    nameIt: 'Contabilità, Fisco e Consulenza Online',
  },
  {
    code: 'translation_writing_remote', icon: 'ArticleRounded', deliveryMode: 'REMOTE', kind: 'PROJECT',
    nameEn: 'Translation, Copywriting & CV Writing',
    nameFr: 'Traduction, Rédaction & CV Professionnels',
    nameAr: 'الترجمة وصياغة المحتوى والسيرة الذاتية',
    nameAry: 'الترجمة والكتابة وتصويب CV',
    nameEs: 'Traducción, Redacción y Currículums',
    nameIt: 'Traduzione, Copywriting e CV',
  },
  {
    code: 'online_coaching_wellness', icon: 'FitnessCenterRounded', deliveryMode: 'REMOTE', kind: 'SESSION',
    nameEn: 'Remote Fitness, Nutrition & Mindset Coaching',
    nameFr: 'Coaching Sportif, Nutrition & Bien-être',
    nameAr: 'التدريب الرياضي والتغذية والكوتشينغ عن بُعد',
    nameAry: 'الكوتشينغ الرياضي والتغذية أونلاين',
    nameEs: 'Entrenamiento, Nutrición y Coaching Online',
    nameIt: 'Coaching Sportivo e Nutrizione Online',
  },
  {
    code: 'interior_3d_architecture', icon: 'ViewInArRounded', deliveryMode: 'BOTH', kind: 'PROJECT',
    nameEn: '3D Interior Design, Plans & Decoration',
    nameFr: 'Architecture Intérieure, Plans 3D & Déco',
    nameAr: 'التصميم الداخلي الثلاثي الأبعاد والهندسة عن بُعد',
    nameAry: 'التصميم الداخلي 3D والبلانات',
    nameEs: 'Diseño Interior 3D y Planos',
    nameIt: 'Interior Design 3D e Progettazione',
  },
]

/** One text in the three languages that the family themes and presets are written in. */
export interface TextTriple {
  /**
   * Also what Spanish, Italian and unknown languages read, because a triple has no place for them.
   * The unit label of the DIGITAL family in Italian is "Project / Pack".
   */
  readonly en: string
  /**
   * Read for French only; no other language falls back to it here, unlike a server item, whose
   * missing Arabic name copies the French one.
   */
  readonly fr: string
  /**
   * Serves both Arabic and Darija, so the wording has to suit readers of both. Only profession
   * names have a separate Darija text.
   */
  readonly ar: string
}

/** The order in which a code is looked up in the families' lists; FIELD takes the rest. */
export const kFamilyLookupOrder: readonly ProfessionFamily[] = ['EDUCATION', 'DIGITAL', 'ARCHITECTURE', 'TECHNICAL']

/**
 * One row per family, wrapped once in an `ActivityDesignTheme` when the catalogue loads. The theme
 * copies the family, colours, icon and rate, and keeps the row to pick its texts by language on
 * each call. The code list is not part of the theme's public face; `designFor` searches it here
 * directly.
 */
export interface DesignThemeRow {
  /**
   * Repeats the key under which the row is stored. The types do not tie the two together, so a row
   * filed under TECHNICAL but marked FIELD would compile: the lookup goes by the key, while the
   * resulting theme would report this field.
   */
  readonly family: ProfessionFamily
  /** The codes of the family; FIELD has none of its own, it takes every code the others lack. */
  readonly codes: readonly string[]
  /**
   * The TECHNICAL row takes its value from `TovelaTheme.brandGreen`, so that family's accent
   * follows the app's theme when it changes. The other four are written out here and stay as they
   * are.
   */
  readonly primary: string
  /**
   * Written out in every row, TECHNICAL included. If the brand green changes, that family's
   * secondary colour does not move with it and has to be matched by hand.
   */
  readonly secondary: string
  /**
   * Shared by the whole family, whatever icon a profession has. The type admits only names from
   * `kCatalogIconNames`, so a view that maps that list covers the themes as well.
   */
  readonly icon: CatalogIconName
  /**
   * A price for one unit as `unitLabel` names it, so the two have to change together: 120 stands
   * for a one-hour session in EDUCATION, 350 for a project or pack in DIGITAL. It plays no part in
   * the quick presets, which carry their own budgets: plumbing's family has 180 here, yet its
   * preset asks 220.
   */
  readonly referenceRate: number
  /**
   * Says what `referenceRate` is counted in. Rates of different families are not comparable as
   * bare numbers, since one is per hour of teaching and another per square metre or project.
   */
  readonly unitLabel: TextTriple
  /**
   * One name for the whole family, so professions as far apart as plumbing and lift maintenance
   * show the same studio title. It is picked by language at each call, which lets one shared theme
   * object serve every locale.
   */
  readonly studioLabel: TextTriple
  /**
   * Heads the catalogue of past work for the family. Like the other texts it is stored in all
   * three languages, and the type refuses a row that leaves one out.
   */
  readonly catalogTitle: TextTriple
  /**
   * A tuple rather than an array, so a row with two or four features does not compile.
   * `featureLabels` on the theme maps over it in order, which means the first triple here is the
   * first label returned; for `graphic_design_remote` in French that is "Livraison 48h".
   */
  readonly featureLabels: readonly [TextTriple, TextTriple, TextTriple]
}

/**
 * Shortens the tables below. The order is English, French, Arabic, and as all three are plain
 * strings the compiler cannot notice two of them swapped. It differs from the order the catalogue
 * uses when it picks a text (Arabic, English, French), so arguments must not be copied from one
 * call to the other.
 */
function t(en: string, fr: string, ar: string): TextTriple {
  // From here on the texts are read by key, so the argument order matters only at the call to this
  // function.
  return { en, fr, ar }
}

/**
 * The look of each family and the codes it holds. Some codes are not built in
 * (`ironwork`, `tadelakt_artisan`, …); they apply when the server's list brings them.
 */
export const kDesignThemeRows: Readonly<Record<ProfessionFamily, DesignThemeRow>> = {
  EDUCATION: {
    family: 'EDUCATION',
    codes: [
      'teaching_online',
      'languages_training',
      'home_tutoring_coaching',
      'online_coaching_wellness',
    ],
    primary: '#4F46E5',
    secondary: '#7C3AED',
    icon: 'CastForEducationRounded',
    referenceRate: 120,
    unitLabel: t('Session / 1h', 'Séance / 1h', 'حصة / ساعة'),
    studioLabel: t('Academy & Tutoring Studio', 'Studio Enseignement & Coaching', 'استوديو التدريس والكوتشينغ'),
    catalogTitle: t('Lessons, Slides & Demo Video Catalog', 'Catalogue Cours, Slides & Vidéos', 'كتالوج الدروس وفيديوهات الشرح'),
    featureLabels: [
      t('All Academic Levels', 'Tous Niveaux', 'كل المستويات'),
      t('Online Whiteboard & Video', 'Cours Visio & Tableau', 'درس أونلاين مباشر'),
      t('4-Session Pack Ready', 'Pack 4 Séances', 'باقة 4 حصص'),
    ],
  },
  DIGITAL: {
    family: 'DIGITAL',
    codes: [
      'web_dev_it_remote',
      'graphic_design_remote',
      'digital_marketing_remote',
      'video_editing_remote',
      'accounting_legal_remote',
      'translation_writing_remote',
    ],
    primary: '#0284C7',
    secondary: '#0EA5E9',
    icon: 'LaptopMacRounded',
    referenceRate: 350,
    unitLabel: t('Project / Pack', 'Projet / Livrable', 'مشروع / باقة'),
    studioLabel: t('Digital & Agency Studio', 'Studio Digital & Conseil', 'استوديو الخدمات الرقمية'),
    catalogTitle: t('Portfolio Case Studies & Showreel Videos', 'Catalogue Réalisations & Showreels', 'معرض المشاريع والفيديوهات'),
    featureLabels: [
      t('48h Express Turnaround', 'Livraison 48h', 'تسليم 48 ساعة'),
      t('Revisions & Source Files', 'Fichiers Sources', 'ملفات المصدر + مراجعة'),
      t('0 MAD Travel • National', '0 MAD Déplacement', '0 درهم تنقل'),
    ],
  },
  ARCHITECTURE: {
    family: 'ARCHITECTURE',
    codes: [
      'interior_3d_architecture',
      'signage_shopfronts',
      'tiling',
      'plaster_gypsum',
      'painting',
      'carpentry',
      'aluminum_glass',
      'ironwork',
      'welding_ironwork',
      'tadelakt_artisan',
      'zellige_mosaic',
    ],
    primary: '#D97706',
    secondary: '#B45309',
    icon: 'ViewInArRounded',
    referenceRate: 250,
    unitLabel: t('m² / Project', 'm² / Projet', 'م² / مشروع'),
    studioLabel: t('Design, Craft & Finish Studio', 'Studio Déco, Finition & 3D', 'استوديو الديكور والتشطيب'),
    catalogTitle: t('Before / After Photos & Walkthrough Videos', 'Catalogue Avant / Après & Vidéos', 'كتالوج قبل/بعد وفيديوهات المشاريع'),
    featureLabels: [
      t('Before / After Proof', 'Avant / Après', 'صور قبل وبعد'),
      t('Custom m² Estimator', 'Tarif au m²', 'حساب بالمتر المربع'),
      t('3D / Beldi / Modern', 'Beldi / Moderne / 3D', 'تصميم عصري وبلدي'),
    ],
  },
  TECHNICAL: {
    family: 'TECHNICAL',
    codes: [
      'plumbing',
      'electricity',
      'hvac',
      'appliance_repair',
      'locksmith',
      'solar_energy',
      'smart_home_automation',
      'waterproofing',
      'masonry',
      'security_cctv',
      'elevators_lifts',
      'facility_fire_safety',
      'commercial_kitchen_hvac',
      'pool_hammam_spa',
      'phone_pc_repair',
    ],
    primary: TovelaTheme.brandGreen,
    secondary: '#047857',
    icon: 'EngineeringRounded',
    referenceRate: 180,
    unitLabel: t('Fix / Diagnostic', 'Intervention / Diag', 'تدخل / فحص'),
    studioLabel: t('Technical Dispatch Studio', 'Studio Technique & Urgences', 'وحدة التدخل التقني السريع'),
    catalogTitle: t('Accomplished Repairs & Diagnostic Videos', 'Catalogue Interventions & Vidéos', 'كتالوج الإصلاحات والفيديوهات'),
    featureLabels: [
      t('24/7 Urgent Dispatch', 'Urgence 24/7', 'طوارئ 24/7'),
      t('0% Commission Materials', '0% Marge Pièces', '0% عمولة على القطع'),
      t('30-Day Guarantee', 'Garantie 30 Jours', 'ضمان 30 يوماً'),
    ],
  },
  FIELD: {
    family: 'FIELD',
    codes: [],
    primary: '#0D9488',
    secondary: '#0F766E',
    icon: 'LocalShippingRounded',
    referenceRate: 200,
    unitLabel: t('Mission / Dispatch', 'Mission / Terrain', 'مهمة / تنقل'),
    studioLabel: t('Mobile Field & Service Unit', 'Unité Mobile & Terrain', 'وحدة الخدمة الميدانية'),
    catalogTitle: t('Completed Field Jobs & Video Catalog', 'Catalogue Missions Terrain & Vidéos', 'كتالوج المهام الميدانية والفيديوهات'),
    featureLabels: [
      t('Live GPS Dispatch', 'Radar GPS Direct', 'تتبع ميداني حي'),
      t('Equipment Ready', 'Matériel Complet', 'عتاد ومعدات جاهزة'),
      t('Verified Completion', 'Validation Directe', 'توثيق المهام المنجزة'),
    ],
  },
}

/**
 * `quickPresets` takes the first entry whose code list holds the normalised code and turns each of
 * its rows into an offer in one language. It builds new objects on every call, so a caller that
 * changes an offer does not touch these rows. Aliases are resolved before the search: "ac_repair"
 * finds the "hvac" entry, and listing the old code as well would have no effect.
 */
export interface QuickPresetRow {
  /**
   * Handed on unchanged, whatever the language. The amount belongs to the offer and not to the
   * profession, so one entry can range widely: web development has 1800 for a website and 250 for
   * a support session.
   */
  readonly budget: number
  /**
   * The complete title of the offer. Nothing is put before it, in contrast to the standard preset,
   * whose title starts with the profession's name. A code shared by two professions' entry gets
   * the same wording for both, as home tutoring and online teaching do.
   */
  readonly title: TextTriple
}

/** Ready-made offers by profession code, in the order the wizard shows them. */
export const kQuickPresetRows: readonly { readonly codes: readonly string[]; readonly presets: readonly QuickPresetRow[] }[] = [
  {
    codes: ['teaching_online', 'home_tutoring_coaching'],
    presets: [
      { budget: 120, title: t('Math & Physics 1-on-1 Tutoring (1h Online)', 'Cours particulier Maths / Physique (1h en ligne)', 'حصة دعم رياضيات / فيزياء (عن بُعد - ساعة)') },
      { budget: 450, title: t('Exam & Baccalaureat Prep Pack (4 Sessions)', 'Pack Prépa Baccalauréat & Concours (4 séances)', 'تحضير شامل للبكالوريا / الامتحان الجهوي') },
    ],
  },
  {
    codes: ['languages_training'],
    presets: [
      { budget: 130, title: t('Language & IELTS / DELF Online Session', 'Session Langue & Prépa DELF / IELTS (en ligne)', 'حصة لغة فرنسية / إنجليزية وتواصل (أونلاين)') },
      { budget: 180, title: t('Job Interview Language Coaching', 'Coaching entretien professionnel FR / EN', 'تحضير مكثف لمقابلة العمل بالفرنسية أو الإنجليزية') },
    ],
  },
  {
    codes: ['web_dev_it_remote'],
    presets: [
      { budget: 1800, title: t('Business Website or E-Commerce Store Setup', 'Création site vitrine ou e-commerce clé en main', 'إنشاء موقع تعريفي أو متجر إلكتروني احترافي') },
      { budget: 250, title: t('Remote IT Support & Bug Fix Session', 'Dépannage informatique & assistance IT à distance', 'إصلاح عطل تقني أو برمجي عن بُعد') },
    ],
  },
  {
    codes: ['graphic_design_remote'],
    presets: [
      { budget: 600, title: t('Professional Logo & Brand Identity Kit', 'Création Logo + Charte Graphique complète', 'تصميم شعار وهوية بصرية احترافية') },
      { budget: 300, title: t('Social Media & Flyer Pack (5 Designs)', 'Pack 5 Visuels Réseaux Sociaux & Flyers', 'تصميم منشورات وسوشل ميديا (5 تصاميم)') },
    ],
  },
  {
    codes: ['digital_marketing_remote'],
    presets: [
      { budget: 500, title: t('Targeted Meta / Google Ads Campaign Setup', 'Campagne Sponsorisée Meta / Google Ads & Ciblage', 'إطلاق حملة إعلانية Meta / Google Ads') },
    ],
  },
  {
    codes: ['video_editing_remote'],
    presets: [
      { budget: 350, title: t('Pro Reels / Short Video Edit + Captions', 'Montage Vidéo Reels / TikTok Pro + Sous-titres', 'مونتاج فيديو ريلز احترافي مع المؤثرات والترجمة') },
    ],
  },
  {
    codes: ['accounting_legal_remote'],
    presets: [
      { budget: 450, title: t('Remote Tax Filing & Company Setup Consultation', 'Déclaration fiscale, bilan ou création SARL à distance', 'استشارة محاسبية وضريبية أو تأسيس شركة عن بُعد') },
    ],
  },
  {
    codes: ['translation_writing_remote'],
    presets: [
      { budget: 200, title: t('Pro ATS Resume / CV + Cover Letter Rewrite', 'Rédaction CV Pro ATS + Lettre de motivation', 'كتابة سيرة ذاتية احترافية CV + رسالة تحفيز') },
    ],
  },
  {
    codes: ['online_coaching_wellness'],
    presets: [
      { budget: 250, title: t('1-on-1 Online Fitness & Nutrition Plan', 'Coaching Fitness & Plan Nutritionnel en ligne', 'برنامج تدريب رياضي وتغذية مخصص أونلاين') },
    ],
  },
  {
    codes: ['interior_3d_architecture'],
    presets: [
      { budget: 900, title: t('3D Interior Layout & Room Render', 'Plan 3D & Décoration Intérieure (Salon / Cuisine)', 'تصميم ثلاثي الأبعاد 3D لصالون أو مطبخ أو شقة') },
    ],
  },
  {
    codes: ['plumbing'],
    presets: [
      { budget: 220, title: t('Urgent Water Leak & Valve Repair', 'Réparation fuite d’eau & remplacement robinet', 'إصلاح تسرب ماء طارئ وتغيير الصمام') },
    ],
  },
  {
    codes: ['hvac'],
    presets: [
      { budget: 260, title: t('Split A/C Service, Cleaning & Gas Top-Up', 'Entretien Climatiseur Split & Recharge Gaz', 'تنظيف وصيانة المكيف الهوائي وشحن الغاز') },
    ],
  },
]

/** The preset of every other code: the profession's own name, a dash and these words. */
export const kStandardPresetBudget = 220
/**
 * Masonry has no entry above, so in English its only offer is "Masonry & Waterproofing — Standard
 * Service" at 220. The name and this suffix are picked separately: a Darija reader gets the Darija
 * name followed by the Arabic suffix, and a Spanish reader may get a Spanish name followed by the
 * English one. An unknown code uses plumbing's name, because that is what the profession lookup
 * falls back to.
 */
export const kStandardPresetSuffix: TextTriple = t('Standard Service', 'Demande standard', 'طلب خدمة قياسي')
