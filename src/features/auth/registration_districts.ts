/**
 * The districts the registration form offers: 31 Moroccan cities with their districts (the
 * first one is the city's default) and the one list every Tunisian city shares.
 */
import { kAllTunisiaCities } from '../../core/data/morocco_regions'

export const kMoroccoCityDistricts: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  ['Casablanca', ['Maârif', 'Gauthier', 'Bourgogne', 'Anfa', 'Sidi Maarouf', 'Ain Diab', 'Ain Sebaa', 'Oulfa', 'Californie', 'Hay Hassani', 'Belvédère']],
  ['Rabat', ['Agdal', 'Hay Riad', 'Hassan', 'Souissi', 'Yacoub El Mansour', 'Océan', 'Diour Jamaa', 'Les Orangers']],
  ['Marrakech', ['Guéliz', 'Hivernage', 'Médina', 'Daoudiate', 'Massira', 'Semlalia', 'Targa', 'Majorelle']],
  ['Tanger', ['Malabata', 'Centre Ville', 'Marshan', 'Val Fleuri', 'Iberia', 'Boukhalef', 'California']],
  ['Fès', ['Ville Nouvelle', 'Narjiss', 'Atlas', 'Médina', "Route d'Immouzer", 'Champs de Course']],
  ['Agadir', ['Centre Ville', 'Founty', 'Talborjt', 'Dakhla', 'Hay Salam', 'Bensergao', 'Sonaba']],
  ['Salé', ['Tabriquet', 'Bettana', 'Sala Al Jadida', 'Bab Lamrissa', 'Hay Rahma']],
  ['Meknès', ['Hamria', 'Mansour', 'Bassatine', 'Plaisance', 'Zitoune']],
  ['Oujda', ['Centre', 'Al Qods', 'Lazaret', 'Golf', 'Mir Ali']],
  ['Kénitra', ['Maâmora', 'Mimosa', 'Bir Rami', 'Val Fleury', 'Ouled Oujih']],
  ['Tétouan', ['Wilaya', 'Martil', 'Cabo Negro', 'Ensanche', "M'diq"]],
  ['Mohammédia', ['Kasbah', 'Parc', 'Monica', 'Alia', 'El Wafa']],
  ['El Jadida', ['Centre', 'Plage', 'Plateau', 'Najd', 'Sidi Bouzid']],
  ['Béni Mellal', ['Centre Ville', 'Al Qods', 'Oulad Hamdane', 'Aïn Asserdoun']],
  ['Safi', ['Centre Ville', 'Plateau', 'Sidi Bouzid', 'Biada']],
  ['Essaouira', ['Médina', 'Bab Doukkala', 'Diabat', 'Ghazoua']],
  ['Nador', ['Centre', 'Al Aaroui', 'Selouane', 'Beni Ansar']],
  ['Al Hoceïma', ['Centre', 'Calabonita', 'Imzouren', 'Bni Bouayach']],
  ['Errachidia', ['Centre', 'Boutalamine', 'Targa', 'Aït Melloul']],
  ['Ouarzazate', ['Centre', 'Tabounte', 'Tassoumaât', 'Tamnougalt']],
  ['Taroudant', ['Centre', 'Médina', 'Lastah', 'Aït Iaaza']],
  ['Tiznit', ['Centre', 'Médina', 'Aglou', 'Lakhssas']],
  ['Guelmim', ['Centre', 'Al Qods', 'Tighmert', 'Abaynou']],
  ['Tan-Tan', ['Centre', 'El Ouatia (Plage)', 'Msied', 'Chbika']],
  ['Sidi Ifni', ['Centre', 'Mirleft', 'Legzira', 'Tioughza']],
  ['Laâyoune', ['Centre Ville', 'Al Massira', 'Al Wahda', 'Al Qods', 'El Marsa', 'Foum El Oued']],
  ['Boujdour', ['Centre', 'Al Massira', 'Port de Boujdour', 'Gueltat Zemmour']],
  ['Tarfaya', ['Centre', 'Port de Tarfaya', 'Akhfenir', 'Daoura']],
  ['Es-Semara', ['Centre', 'Al Qods', 'Zaouia', 'Amgala']],
  ['Dakhla', ['Centre Ville', 'Al Massira', 'Al Wahda', 'Oum El Bouab', 'Port Atlantique', 'El Argoub']],
  ['Aousserd', ['Centre', 'Bir Gandouz', 'Guerguerat', 'Tichla']],
])

export const kTunisiaDistricts: readonly string[] = ['Centre Ville', 'Lac 1 / Lac 2', 'Menzah', 'Ennasr', 'La Marsa', 'Hammamet', 'Sousse Medina', 'Sfax Ville', 'Autre']

/** The district of a city missing from the table when picked by hand. */
export const kUnlistedCityDistrict = 'Centre'

export function isMoroccanTableCity(city: string): boolean {
  return kMoroccoCityDistricts.has(city)
}

/** The city options of the manual form: Tunisian cities by English name, else the table's cities. */
export function cityOptionsFor(country: string): string[] {
  if (country === 'TN') return kAllTunisiaCities.map((c) => c.nameEn)
  return [...kMoroccoCityDistricts.keys()]
}

/** The district options of a city: the Tunisian list, the city's own list, or "Centre" alone. */
export function districtOptionsFor(country: string, city: string): readonly string[] {
  if (country === 'TN') return kTunisiaDistricts
  return kMoroccoCityDistricts.get(city) ?? [kUnlistedCityDistrict]
}

/** The district a hand-picked city starts with. */
export function defaultDistrictForPickedCity(country: string, city: string): string {
  if (country === 'TN') return 'Centre Ville'
  return kMoroccoCityDistricts.get(city)?.[0] ?? kUnlistedCityDistrict
}

/** The district of a city found by position: a Moroccan city missing from the table gets "Centre Ville". */
export function defaultDistrictForDetectedCity(country: string, city: string): string {
  if (country === 'TN') return 'Centre Ville'
  return kMoroccoCityDistricts.get(city)?.[0] ?? 'Centre Ville'
}
