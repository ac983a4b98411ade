/**
 * The icon components of the names the directions and place options carry; those tables need
 * no React, the request tab draws them from here.
 */
import AgricultureRounded from '@mui/icons-material/AgricultureRounded'
import ApartmentRounded from '@mui/icons-material/ApartmentRounded'
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded'
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded'
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded'
import DomainRounded from '@mui/icons-material/DomainRounded'
import FactoryRounded from '@mui/icons-material/FactoryRounded'
import HandymanRounded from '@mui/icons-material/HandymanRounded'
import HomeRepairServiceRounded from '@mui/icons-material/HomeRepairServiceRounded'
import HomeRounded from '@mui/icons-material/HomeRounded'
import LaptopRounded from '@mui/icons-material/LaptopRounded'
import RestaurantRounded from '@mui/icons-material/RestaurantRounded'
import SchoolRounded from '@mui/icons-material/SchoolRounded'
import StorefrontRounded from '@mui/icons-material/StorefrontRounded'
import VillaRounded from '@mui/icons-material/VillaRounded'
import YardRounded from '@mui/icons-material/YardRounded'
import type { TovelaIcon } from '../../core/widgets/flat_ui'

const kIcons: Readonly<Record<string, TovelaIcon>> = {
  AgricultureRounded,
  ApartmentRounded,
  BusinessCenterRounded,
  CleaningServicesRounded,
  DirectionsCarRounded,
  DomainRounded,
  FactoryRounded,
  HandymanRounded,
  HomeRepairServiceRounded,
  HomeRounded,
  LaptopRounded,
  RestaurantRounded,
  SchoolRounded,
  StorefrontRounded,
  VillaRounded,
  YardRounded,
}

/** The icon of a direction or a place; the handyman for a name this build does not draw. */
export function wizardIcon(name: string): TovelaIcon {
  return kIcons[name] ?? HandymanRounded
}
