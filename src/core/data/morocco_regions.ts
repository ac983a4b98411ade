/**
 * The app's own list of places: the twelve administrative regions of Morocco and the six regions
 * into which we group Tunisia, each with its cities and their positions. Pickers read these lists
 * directly; nothing here is fetched or changed at run time.
 */
import { TovelaL10n } from '../l10n/app_localizations'

/** One city of a region. Instances are shared constants, so screens may compare cities by identity. */
export class MoroccoCityZone {
  /**
   * Three names in a row are plain strings, so swapping two of them still compiles. The order is
   * English, French, Arabic, then latitude before longitude, both in degrees; nothing is checked
   * here.
   */
  constructor(
    readonly nameEn: string,
    readonly nameFr: string,
    readonly nameAr: string,
    readonly lat: number,
    readonly lon: number,
  ) {
    // The readonly modifiers vanish at run time, so the freeze is what protects an object shared
    // by every screen. It runs after the parameter properties are assigned; a subclass that
    // declared fields of its own would throw when setting them.
    Object.freeze(this)
  }

  /** Names of places stay as written in both countries. */
  label(locale: string): string {
    // The picker takes Arabic, English, French, which is not the order of the constructor. All
    // three are strings, so a mix-up compiles and only shows as a label in the wrong language.
    return new TovelaL10n(locale).pickAsWritten(this.nameAr, this.nameEn, this.nameFr)
  }
}

/** One region of either country (ids 1–12 for Morocco, 101–106 for Tunisia). */
export class MoroccoRegionData {
  /**
   * Declared apart from the constructor's parameters because the stored array is a frozen copy,
   * not the one passed in. The order carries meaning: homePlaceOf takes the first city of its
   * region as the country's fallback, so a new city should not be put at the front without intent.
   */
  readonly cities: readonly MoroccoCityZone[]

  /**
   * The centre is passed in rather than computed from the cities, so moving a first city means
   * updating the centre as well. The code is a lookup key: homePlaceOf searches for TUN and CAS
   * and falls back to the first region of the list, so renaming CAS would turn Morocco's fallback
   * from Casablanca into Tanger.
   */
  constructor(
    readonly id: number,
    readonly code: string,
    readonly nameEn: string,
    readonly nameFr: string,
    readonly nameAr: string,
    readonly centerLat: number,
    readonly centerLon: number,
    cities: readonly MoroccoCityZone[],
  ) {
    // Copying first leaves the caller's array unfrozen and keeps its later changes out of the
    // region. The copy is shallow, so the city objects stay the same ones.
    this.cities = Object.freeze([...cities])
    // Has to follow the assignment of the cities, which would throw on a frozen object. Freezing
    // the region does not reach into the array, hence the separate freeze above.
    Object.freeze(this)
  }

  /** Names of places stay as written in both countries. */
  label(locale: string): string {
    // Same argument order as for a city. For the Fes region, "fr" gives the accented French name,
    // "ary" the Arabic one, and "es" or an unknown code the English one.
    return new TovelaL10n(locale).pickAsWritten(this.nameAr, this.nameEn, this.nameFr)
  }
}

/** The nearest listed city to a position, with its country and the region that holds it. */
export interface NearestGeo {
  readonly city: MoroccoCityZone
  /**
   * Names the list in which the city was found, not the country that really contains the position:
   * Algiers comes back as MA because Oujda is nearest. positionInCountry compares this value with
   * the account's country.
   */
  readonly country: 'MA' | 'TN'
  readonly region: MoroccoRegionData
}

/**
 * Keeps the tables below to one short line per city. The spellings are also search keys:
 * findCityInCountry ignores case in the English and French names but not accents, so "Salé" is
 * found only through the French name.
 */
function city(nameEn: string, nameFr: string, nameAr: string, lat: number, lon: number): MoroccoCityZone {
  return new MoroccoCityZone(nameEn, nameFr, nameAr, lat, lon)
}

function region(
  id: number,
  code: string,
  nameEn: string,
  nameFr: string,
  nameAr: string,
  centerLat: number,
  centerLon: number,
  cities: MoroccoCityZone[],
): MoroccoRegionData {
  // Runs while the module loads, as the tables are built, so both classes must stay above the
  // lists; a class used before its declaration throws a ReferenceError.
  return new MoroccoRegionData(id, code, nameEn, nameFr, nameAr, centerLat, centerLon, cities)
}

/** The twelve regions of Morocco, in the order of their ids. */
export const kMoroccoRegions: readonly MoroccoRegionData[] = Object.freeze([
  region(1, 'TTA', 'Tanger-Tetouan-Al Hoceima', 'Tanger-Tétouan-Al Hoceïma', 'طنجة - تطوان - الحسيمة', 35.7595, -5.834, [
    city('Tanger', 'Tanger', 'طنجة', 35.7595, -5.834),
    city('Tetouan', 'Tétouan', 'تطوان', 35.5889, -5.3626),
    city('Al Hoceima', 'Al Hoceïma', 'الحسيمة', 35.2517, -3.9372),
    city('Larache', 'Larache', 'العرائش', 35.1932, -6.1557),
    city('Ksar El Kebir', 'Ksar El Kébir', 'القصر الكبير', 35.0, -5.9),
    city('Chefchaouen', 'Chefchaouen', 'شفشاون', 35.1714, -5.2697),
    city('M’diq', 'M’diq', 'المضيق', 35.6858, -5.3253),
    city('Fnideq', 'Fnideq', 'الفنيدق', 35.85, -5.35),
    city('Ouezzane', 'Ouezzane', 'وزان', 34.7972, -5.5786),
    city('Assilah', 'Assilah', 'أصيلة', 35.4667, -6.0333),
  ]),
  region(2, 'ORI', 'Oriental', 'L\'Oriental', 'الشرق', 34.6867, -1.9114, [
    city('Oujda', 'Oujda', 'وجدة', 34.6867, -1.9114),
    city('Nador', 'Nador', 'الناظور', 35.1667, -2.9333),
    city('Berkane', 'Berkane', 'بركان', 34.92, -2.32),
    city('Taourirt', 'Taourirt', 'تاوريرت', 34.4069, -2.8972),
    city('Guercif', 'Guercif', 'جرسيف', 34.2333, -3.3667),
    city('Driouch', 'Driouch', 'الدريوش', 34.9786, -3.3853),
    city('Jerada', 'Jerada', 'جرادة', 34.3117, -2.1633),
    city('Figuig', 'Figuig', 'فكيك', 32.1, -1.2333),
  ]),
  region(3, 'FES', 'Fes-Meknes', 'Fès-Meknès', 'فاس - مكناس', 34.0331, -5.0003, [
    city('Fes', 'Fès', 'فاس', 34.0331, -5.0003),
    city('Meknes', 'Meknès', 'مكناس', 33.8938, -5.5516),
    city('Taza', 'Taza', 'تازة', 34.2167, -4.0167),
    city('Ifrane', 'Ifrane', 'إفران', 33.5333, -5.1167),
    city('Sefrou', 'Séfrou', 'صفرو', 33.8317, -4.8364),
    city('Taounate', 'Taounate', 'تاونات', 34.5361, -4.6406),
    city('El Hajeb', 'El Hajeb', 'الحاجب', 33.6931, -5.4925),
    city('Boulemane', 'Boulemane', 'بولمان', 33.3667, -4.7333),
  ]),
  region(4, 'RSK', 'Rabat-Sale-Kenitra', 'Rabat-Salé-Kénitra', 'الرباط - سلا - القنيطرة', 34.0209, -6.8416, [
    city('Rabat', 'Rabat', 'الرباط', 34.0209, -6.8416),
    city('Sale', 'Salé', 'سلا', 34.0531, -6.7985),
    city('Temara', 'Témara', 'تمارة', 33.9264, -6.9122),
    city('Kenitra', 'Kénitra', 'القنيطرة', 34.261, -6.5802),
    city('Skhirate', 'Skhirate', 'الصخيرات', 33.85, -7.0333),
    city('Khemisset', 'Khémisset', 'الخميسات', 33.824, -6.0664),
    city('Sidi Kacem', 'Sidi Kacem', 'سيدي قاسم', 34.2217, -5.7078),
    city('Sidi Slimane', 'Sidi Slimane', 'سيدي سليمان', 34.26, -5.92),
  ]),
  region(5, 'BMK', 'Beni Mellal-Khenifra', 'Béni Mellal-Khénifra', 'بني ملال - خنيفرة', 32.3394, -6.3608, [
    city('Beni Mellal', 'Béni Mellal', 'بني ملال', 32.3394, -6.3608),
    city('Khouribga', 'Khouribga', 'خريبكة', 32.8811, -6.9064),
    city('Khenifra', 'Khénifra', 'خنيفرة', 32.9333, -5.6667),
    city('Fquih Ben Salah', 'Fquih Ben Salah', 'الفقيه بن صالح', 32.5, -6.7),
    city('Azilal', 'Azilal', 'أزيلال', 31.9667, -6.5667),
    city('Oued Zem', 'Oued Zem', 'وادي زم', 32.8667, -6.5667),
  ]),
  region(6, 'CAS', 'Casablanca-Settat', 'Casablanca-Settat', 'الدار البيضاء - سطات', 33.5731, -7.5898, [
    city('Casablanca', 'Casablanca', 'الدار البيضاء', 33.5731, -7.5898),
    city('Mohammedia', 'Mohammédia', 'المحمدية', 33.6861, -7.3828),
    city('El Jadida', 'El Jadida', 'الجديدة', 33.2316, -8.5007),
    city('Settat', 'Settat', 'سطات', 33.0017, -7.6166),
    city('Berrechid', 'Berrechid', 'برشيد', 33.2655, -7.5875),
    city('Bouskoura', 'Bouskoura', 'بوسكورة', 33.4478, -7.6492),
    city('Dar Bouazza', 'Dar Bouazza', 'دار بوعزة', 33.5222, -7.8189),
    city('Benslimane', 'Benslimane', 'بنسليمان', 33.6144, -7.1214),
  ]),
  region(7, 'MSF', 'Marrakech-Safi', 'Marrakech-Safi', 'مراكش - آسفي', 31.6295, -7.9811, [
    city('Marrakech', 'Marrakech', 'مراكش', 31.6295, -7.9811),
    city('Safi', 'Safi', 'آسفي', 32.2994, -9.2372),
    city('Essaouira', 'Essaouira', 'الصويرة', 31.5085, -9.7595),
    city('El Kelaa des Sraghna', 'El Kelâa des Sraghna', 'قلعة السراغنة', 32.0544, -7.4089),
    city('Ben Guerir', 'Ben Guerir', 'ابن جرير', 32.2333, -7.95),
    city('Youssoufia', 'Youssoufia', 'اليوسفية', 32.2464, -8.5294),
    city('Chichaoua', 'Chichaoua', 'شيشاوة', 31.5333, -8.7667),
  ]),
  region(8, 'DRA', 'Draa-Tafilalet', 'Drâa-Tafilalet', 'درعة - تافيلالت', 31.9315, -4.4244, [
    city('Errachidia', 'Errachidia', 'الرشيدية', 31.9315, -4.4244),
    city('Ouarzazate', 'Ouarzazate', 'ورزازات', 30.9167, -6.8833),
    city('Tinghir', 'Tinghir', 'تنغير', 31.5147, -5.5328),
    city('Midelt', 'Midelt', 'ميدلت', 32.6833, -4.7333),
    city('Zagora', 'Zagora', 'زاكورة', 30.3322, -5.8383),
  ]),
  region(9, 'SMA', 'Souss-Massa', 'Souss-Massa', 'سوس - ماسة', 30.4278, -9.5981, [
    city('Agadir', 'Agadir', 'أكادير', 30.4278, -9.5981),
    city('Inezgane', 'Inezgane', 'إنزكان', 30.3556, -9.4958),
    city('Ait Melloul', 'Aït Melloul', 'آيت ملول', 30.3342, -9.4975),
    city('Taroudant', 'Taroudant', 'تارودانت', 30.4703, -8.877),
    city('Tiznit', 'Tiznit', 'تيزنيت', 29.6975, -9.7317),
    city('Biougra', 'Biougra', 'بيوكرى', 30.2144, -9.3708),
    city('Tata', 'Tata', 'طاطا', 29.75, -7.9667),
  ]),
  region(10, 'GON', 'Guelmim-Oued Noun', 'Guelmim-Oued Noun', 'كلميم - واد نون', 28.9882, -10.0574, [
    city('Guelmim', 'Guelmim', 'كلميم', 28.9882, -10.0574),
    city('Tan-Tan', 'Tan-Tan', 'طانطان', 28.4381, -11.1033),
    city('Sidi Ifni', 'Sidi Ifni', 'سيدي إفني', 29.38, -10.17),
    city('Assa', 'Assa', 'آسا', 28.6081, -9.4286),
    city('Zag', 'Zag', 'الزاك', 28.0167, -9.2833),
    city('El Ouatia (Tan-Tan Plage)', 'El Ouatia (Tan-Tan Plage)', 'الوطية (شاطئ طانطان)', 28.4975, -11.335),
  ]),
  region(11, 'LSH', 'Laayoune-Sakia El Hamra', 'Laâyoune-Sakia El Hamra', 'العيون - الساقية الحمراء', 27.1536, -13.2033, [
    city('Laayoune', 'Laâyoune', 'العيون', 27.1536, -13.2033),
    city('Boujdour', 'Boujdour', 'بوجدور', 26.1264, -14.4842),
    city('Tarfaya', 'Tarfaya', 'طرفاية', 27.9389, -12.9264),
    city('Es-Semara', 'Es-Semara', 'السمارة', 26.7381, -11.6719),
    city('El Marsa (Laayoune)', 'El Marsa (Laâyoune)', 'المرسى (العيون)', 27.0956, -13.4125),
    city('Foum El Oued', 'Foum El Oued', 'فم الواد', 27.1753, -13.3853),
  ]),
  region(12, 'DOD', 'Dakhla-Oued Ed-Dahab', 'Dakhla-Oued Ed-Dahab', 'الداخلة - وادي الذهب', 23.7136, -15.932, [
    city('Dakhla', 'Dakhla', 'الداخلة', 23.7136, -15.932),
    city('Aousserd', 'Aousserd', 'أوسرد', 22.5564, -14.3314),
    city('Bir Gandouz', 'Bir Gandouz', 'بئر كندوز', 21.6083, -16.4639),
    city('Guerguerat', 'Guerguerat', 'الكركرات', 21.4258, -16.9589),
  ]),
])

/** Tunisia in six regions; the centre of each is its first city, except the North-West's. */
export const kTunisiaRegions: readonly MoroccoRegionData[] = Object.freeze([
  region(101, 'TUN', 'Grand Tunis', 'Grand Tunis', 'تونس الكبرى', 36.8065, 10.1815, [
    city('Tunis', 'Tunis', 'تونس', 36.8065, 10.1815),
    city('Ariana', 'Ariana', 'أريانة', 36.8625, 10.1956),
    city('Ben Arous', 'Ben Arous', 'بن عروس', 36.7531, 10.2189),
    city('Manouba', 'La Manouba', 'منوبة', 36.808, 10.0972),
    city('La Marsa', 'La Marsa', 'المرسى', 36.8782, 10.3247),
  ]),
  region(102, 'TNE', 'North-East (Nabeul & Bizerte)', 'Nord-Est (Nabeul & Bizerte)', 'الشمال الشرقي (نابل وبنزرت)', 36.4561, 10.7376, [
    city('Nabeul', 'Nabeul', 'نابل', 36.4561, 10.7376),
    city('Hammamet', 'Hammamet', 'الحمامات', 36.4, 10.6167),
    city('Bizerte', 'Bizerte', 'بنزرت', 37.2744, 9.8739),
    city('Zaghouan', 'Zaghouan', 'زغوان', 36.4029, 10.1429),
  ]),
  region(103, 'TNO', 'North-West (Béja, Jendouba, Kef)', 'Nord-Ouest (Béja, Jendouba, Le Kef)', 'الشمال الغربي (باجة وجندوبة والكاف)', 36.4979, 8.7802, [
    city('Beja', 'Béja', 'باجة', 36.7256, 9.1817),
    city('Jendouba', 'Jendouba', 'جندوبة', 36.5011, 8.7802),
    city('Le Kef', 'Le Kef', 'الكاف', 36.1742, 8.7049),
    city('Siliana', 'Siliana', 'سليانة', 36.085, 9.3708),
  ]),
  region(104, 'TCE', 'Center-East (Sousse, Monastir, Sfax)', 'Centre-Est (Sousse, Monastir, Sfax)', 'الوسط الشرقي (سوسة والمنستير وصفاقس)', 35.8256, 10.6369, [
    city('Sousse', 'Sousse', 'سوسة', 35.8256, 10.6369),
    city('Monastir', 'Monastir', 'المنستير', 35.7643, 10.8113),
    city('Mahdia', 'Mahdia', 'المهدية', 35.5047, 11.0622),
    city('Sfax', 'Sfax', 'صفاقس', 34.7406, 10.7603),
  ]),
  region(105, 'TCO', 'Center-West (Kairouan, Kasserine)', 'Centre-Ouest (Kairouan, Kasserine)', 'الوسط الغربي (القيروان والقصرين)', 35.6781, 10.0963, [
    city('Kairouan', 'Kairouan', 'القيروان', 35.6781, 10.0963),
    city('Kasserine', 'Kasserine', 'القصرين', 35.1676, 8.8365),
    city('Sidi Bouzid', 'Sidi Bouzid', 'سيدي بوزيد', 35.0382, 9.4849),
  ]),
  region(106, 'TSD', 'South & Sahara (Gabès, Djerba, Tozeur)', 'Sud & Oasis (Gabès, Djerba, Tozeur)', 'الجنوب والواحات (قابس وجربة وتوزر)', 33.8815, 10.0982, [
    city('Gabes', 'Gabès', 'قابس', 33.8815, 10.0982),
    city('Djerba Houmt Souk', 'Djerba Houmt Souk', 'جربة حومة السوق', 33.875, 10.8575),
    city('Medenine', 'Médenine', 'مدنين', 33.3549, 10.5055),
    city('Tataouine', 'Tataouine', 'تطاوين', 32.9297, 10.4518),
    city('Gafsa', 'Gafsa', 'قفصة', 34.425, 8.7842),
    city('Tozeur', 'Tozeur', 'توزر', 33.9197, 8.1335),
    city('Kebili', 'Kébili', 'قبلي', 33.7044, 8.969),
  ]),
])

function citiesOf(regions: readonly MoroccoRegionData[]): readonly MoroccoCityZone[] {
  // flatMap gathers references, so each city here is the same object as in its region. The result
  // is a new array that does not inherit the regions' freeze and needs its own. With 10, 8, 8, 8
  // and 6 cities in the first five Moroccan regions, Casablanca lands at index 40.
  return Object.freeze(regions.flatMap((r) => r.cities))
}

/** Every Moroccan city, region after region in list order (83). Frozen: copy it before sorting. */
export const kAllMoroccoCities: readonly MoroccoCityZone[] = citiesOf(kMoroccoRegions)

/** Every Tunisian city, region after region in list order (27). Frozen: copy it before sorting. */
export const kAllTunisiaCities: readonly MoroccoCityZone[] = citiesOf(kTunisiaRegions)

/**
 * The listed city nearest to a position, in plain squared degrees with no correction for
 * latitude: close enough to tell neighbouring cities apart, and every point gets an answer.
 * Ties go to the city listed first, and between the countries to Morocco. Null for a
 * non-finite position and for (0, 0), which is what a failed fix reports.
 */
export function findNearestGeoFromCoords(lat: number, lon: number): NearestGeo | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null
  // Only the exact pair is refused; (0, 5) is searched as usual. Without this line (0, 0) would be
  // answered with Aousserd, the listed city with the smallest score from there, and a failed fix
  // would look like a real place in Morocco.
  if (lat === 0 && lon === 0) return null
  let best: NearestGeo | null = null
  // Starting at infinity lets the first city with a finite score become the best one without a
  // special case.
  let bestDistance = Number.POSITIVE_INFINITY
  // Each list is paired with its country because a region carries no country field. The order of
  // the pairs is what settles a tie between the countries, so Morocco has to stay first.
  const countries: readonly (readonly [readonly MoroccoRegionData[], 'MA' | 'TN'])[] = [
    [kMoroccoRegions, 'MA'],
    [kTunisiaRegions, 'TN'],
  ]
  for (const [regions, country] of countries) {
    for (const r of regions) {
      for (const c of r.cities) {
        // The square root is left out since it would not change which city is nearest. From 34.0,
        // -6.85, Rabat scores about 0.0005, Sale 0.0055 and Temara 0.0093, so Rabat wins. The
        // score is not a distance in kilometres; haversineKm gives that.
        const d = (c.lat - lat) ** 2 + (c.lon - lon) ** 2
        // The strict comparison keeps the earlier city when two scores are equal; "<=" would hand
        // ties to the later one.
        if (d < bestDistance) {
          bestDistance = d
          // Score and result change together, so the next comparison is made against the city
          // actually held. City and region are the shared list objects, which lets callers compare
          // them by identity.
          best = { city: c, country, region: r }
        }
      }
    }
  }
  // There is no limit on how far the city may be: a point in another country still gets one.
  // Callers must not read a result as proof that the position is near that city.
  return best
}
