/**
 * The components of the catalogue's profession icons. The catalogue names them so that it needs
 * no React; the views that list professions draw them from here.
 */
import PlumbingRounded from '@mui/icons-material/PlumbingRounded'
import ElectricalServicesRounded from '@mui/icons-material/ElectricalServicesRounded'
import AcUnitRounded from '@mui/icons-material/AcUnitRounded'
import FormatPaintRounded from '@mui/icons-material/FormatPaintRounded'
import CarpenterRounded from '@mui/icons-material/CarpenterRounded'
import WindowRounded from '@mui/icons-material/WindowRounded'
import FoundationRounded from '@mui/icons-material/FoundationRounded'
import GridOnRounded from '@mui/icons-material/GridOnRounded'
import LockRounded from '@mui/icons-material/LockRounded'
import LayersRounded from '@mui/icons-material/LayersRounded'
import KitchenRounded from '@mui/icons-material/KitchenRounded'
import VideocamRounded from '@mui/icons-material/VideocamRounded'
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded'
import YardRounded from '@mui/icons-material/YardRounded'
import HardwareRounded from '@mui/icons-material/HardwareRounded'
import SolarPowerRounded from '@mui/icons-material/SolarPowerRounded'
import SatelliteAltRounded from '@mui/icons-material/SatelliteAltRounded'
import DevicesRounded from '@mui/icons-material/DevicesRounded'
import CarRepairRounded from '@mui/icons-material/CarRepairRounded'
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded'
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded'
import WeekendRounded from '@mui/icons-material/WeekendRounded'
import RestaurantRounded from '@mui/icons-material/RestaurantRounded'
import ContentCutRounded from '@mui/icons-material/ContentCutRounded'
import FamilyRestroomRounded from '@mui/icons-material/FamilyRestroomRounded'
import WorkRounded from '@mui/icons-material/WorkRounded'
import SensorDoorRounded from '@mui/icons-material/SensorDoorRounded'
import DeckRounded from '@mui/icons-material/DeckRounded'
import PoolRounded from '@mui/icons-material/PoolRounded'
import WaterRounded from '@mui/icons-material/WaterRounded'
import StorefrontRounded from '@mui/icons-material/StorefrontRounded'
import FireExtinguisherRounded from '@mui/icons-material/FireExtinguisherRounded'
import ElevatorRounded from '@mui/icons-material/ElevatorRounded'
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded'
import TireRepairRounded from '@mui/icons-material/TireRepairRounded'
import SpeakerGroupRounded from '@mui/icons-material/SpeakerGroupRounded'
import WaterDamageRounded from '@mui/icons-material/WaterDamageRounded'
import StoreMallDirectoryRounded from '@mui/icons-material/StoreMallDirectoryRounded'
import PetsRounded from '@mui/icons-material/PetsRounded'
import SchoolRounded from '@mui/icons-material/SchoolRounded'
import CastForEducationRounded from '@mui/icons-material/CastForEducationRounded'
import TranslateRounded from '@mui/icons-material/TranslateRounded'
import DeveloperModeRounded from '@mui/icons-material/DeveloperModeRounded'
import PaletteRounded from '@mui/icons-material/PaletteRounded'
import CampaignRounded from '@mui/icons-material/CampaignRounded'
import VideoSettingsRounded from '@mui/icons-material/VideoSettingsRounded'
import ArticleRounded from '@mui/icons-material/ArticleRounded'
import FitnessCenterRounded from '@mui/icons-material/FitnessCenterRounded'
import ViewInArRounded from '@mui/icons-material/ViewInArRounded'
import LaptopMacRounded from '@mui/icons-material/LaptopMacRounded'
import EngineeringRounded from '@mui/icons-material/EngineeringRounded'
import HandymanRounded from '@mui/icons-material/HandymanRounded'
import type { CatalogIconName } from '../../core/data/professions_catalog'
import type { TovelaIcon } from '../../core/widgets/flat_ui'

/**
 * The keys are shorthand, so each import's local name is also the string the catalogue uses for
 * it; renaming an import here renames its key. The `Record` type asks for an entry for each
 * `CatalogIconName` and the literal may hold no others, so a new catalogue icon needs both its
 * import and its line in this table before the code compiles. The imports are static, which means
 * that loading this module brings in the whole set, however few icons a view draws. `Readonly` is
 * checked by the compiler only and does not freeze the object at run time.
 */
const kIcons: Readonly<Record<CatalogIconName, TovelaIcon>> = {
  PlumbingRounded,
  ElectricalServicesRounded,
  AcUnitRounded,
  FormatPaintRounded,
  CarpenterRounded,
  WindowRounded,
  FoundationRounded,
  GridOnRounded,
  LockRounded,
  LayersRounded,
  KitchenRounded,
  VideocamRounded,
  CleaningServicesRounded,
  YardRounded,
  HardwareRounded,
  SolarPowerRounded,
  SatelliteAltRounded,
  DevicesRounded,
  CarRepairRounded,
  LocalShippingRounded,
  AccountBalanceRounded,
  WeekendRounded,
  RestaurantRounded,
  ContentCutRounded,
  FamilyRestroomRounded,
  WorkRounded,
  SensorDoorRounded,
  DeckRounded,
  PoolRounded,
  WaterRounded,
  StorefrontRounded,
  FireExtinguisherRounded,
  ElevatorRounded,
  TwoWheelerRounded,
  TireRepairRounded,
  SpeakerGroupRounded,
  WaterDamageRounded,
  StoreMallDirectoryRounded,
  PetsRounded,
  SchoolRounded,
  CastForEducationRounded,
  TranslateRounded,
  DeveloperModeRounded,
  PaletteRounded,
  CampaignRounded,
  VideoSettingsRounded,
  ArticleRounded,
  FitnessCenterRounded,
  ViewInArRounded,
  LaptopMacRounded,
  EngineeringRounded,
  HandymanRounded,
}

/** The icon of a profession; the general handyman icon for a name this build does not know. */
export function professionIcon(name: CatalogIconName | string): TovelaIcon {
  // The cast widens the key type because `name` may be a plain string outside the catalogue's
  // names, and a missing key then reads as undefined, which `??` turns into the fallback. The
  // match is exact and case-sensitive: "PetsRounded" gives the pets icon, while "petsRounded" or
  // "Pets" gives `HandymanRounded`, with no error or warning to show that the name was not found.
  // The result is the component itself, not a drawn element, so the caller renders it and passes
  // its own props. The same name gives the same reference on each call, so React updates a drawn
  // icon instead of remounting it.
  return (kIcons as Readonly<Record<string, TovelaIcon>>)[name] ?? HandymanRounded
}
