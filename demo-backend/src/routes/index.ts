/*
 * Builds the backend's route table by handing one Fastify app to the register function of each
 * feature area in turn. Nearly all of them also receive the same store, which is the state the
 * areas share: what one route writes there, a route of another area can read. The handlers capture
 * app and store when they are registered and run later, per request, so this code does its work
 * once at startup and takes no part in serving. It returns nothing and awaits nothing.
 */
import type { FastifyInstance } from 'fastify'
import type { DemoStore } from '../store'
import { registerAdminConsoleRoutes } from './admin_console'
import { registerAppDownloadRoutes } from './app_downloads'
import { registerAdminFinanceRoutes } from './admin_finance'
import { registerAdminCleaningRoutes } from './admin_cleaning'
import { registerAdminGrowthRoutes } from './admin_growth'
import { registerAdminAnalyticsRoutes } from './admin_analytics'
import { registerAdminInboxRoutes } from './admin_inbox'
import { registerAdminStoreRoutes } from './admin_store'
import { registerAuthRoutes } from './auth'
import { registerBiddingRoutes } from './bidding'
import { registerCleaningRoutes } from './cleaning'
import { registerCmsRoutes } from './cms'
import { registerCommercialRoutes } from './commercial'
import { registerCraftsmanPlanRoutes } from './craftsman_plans'
import { registerCraftsmanProfileRoutes } from './craftsman_profile'
import { registerConfigRoutes } from './config'
import { registerGeoRoutes } from './geo'
import { registerKycRoutes } from './kyc'
import { registerLiteVoiceRoutes } from './lite_voice'
import { registerMapRoutes } from './map'
import { registerCallCompanionRoutes } from './call_companions'
import { registerMissionDealRoutes } from './mission_deals'
import { registerMissionRoutes } from './missions'
import { registerNotificationRoutes } from './notifications'
import { registerOperatorRoutes } from './operator'
import { registerPartnerRoutes } from './partners'
import { registerProfileRoutes } from './profiles'
import { registerPushRoutes } from './push'
import { registerRadarRoutes } from './radar'
import { registerReferralRoutes } from './referrals'
import { registerSharePageRoutes } from './share_pages'
import { registerRegistrationRoutes } from './registration'
import { registerStoreRoutes } from './store'
import { registerSupportChatRoutes } from './support_chat'
import { registerAdminUsersRoutes } from './admin_users'
import { registerAdminSettingsRoutes } from './admin_settings'
import { registerAdminPartnerRoutes } from './admin_partners'
import { registerWalletRoutes } from './wallet'
import { registerUploadRoutes } from './uploads'
import { registerStorageRoutes } from './storage'
import { registerTtsRoutes } from './tts'
import { registerTicketRoutes } from './tickets'
import { registerAdminMissionRoutes } from './admin_missions'
import { registerVoipRoutes } from './voip'
import { registerVerbatimRoutes } from './verbatims'
import { registerOnlineProRoutes } from './online_pro'
import { registerDepositRoutes } from './deposits'
import { registerTransferRoutes } from './transfers'
import { registerMoneyOutRoutes } from './money_out'
import { registerRelayCounterRoutes } from './relay_counter'
import { registerOperatorWhatsAppRoutes } from './operator_whatsapp'
import { registerOperatorWhatsAppHubRoutes } from './operator_whatsapp_hub'
import { registerOperatorOnboardRoutes } from './operator_onboard'
import { registerOperatorPeripheryRoutes } from './operator_periphery'

/** Every feature area's routes; each area adds its one line here. */
export function registerAllRoutes(app: FastifyInstance, store: DemoStore): void {
  // Fastify accepts new routes only until it has started, so the whole list has to run before the
  // app listens. A second registration of the same method and path makes it throw, which would
  // also stop the calls below from running.
  registerAuthRoutes(app, store)
  registerConfigRoutes(app, store)
  // Reported positions are stored under the caller's id, so a new report replaces that user's
  // previous one.
  registerGeoRoutes(app, store)
  registerProfileRoutes(app, store)
  registerBiddingRoutes(app, store)
  registerMissionRoutes(app, store)
  registerMissionDealRoutes(app, store)
  registerCleaningRoutes(app, store)
  registerMapRoutes(app, store)
  registerRadarRoutes(app, store)
  registerNotificationRoutes(app, store)
  registerPushRoutes(app, store)
  registerRegistrationRoutes(app, store)
  // Pending counter deposits, issued references and the answers kept for repeated posts are all
  // reached through the store. Code that settles a deposit must therefore work on this same
  // instance to find it.
  registerDepositRoutes(app, store)
  registerTransferRoutes(app, store)
  registerMoneyOutRoutes(app, store)
  registerWalletRoutes(app, store)
  registerUploadRoutes(app, store)
  registerVoipRoutes(app, store)
  registerLiteVoiceRoutes(app, store)
  registerCallCompanionRoutes(app, store)
  registerOperatorRoutes(app, store)
  registerOperatorWhatsAppRoutes(app, store)
  registerOperatorWhatsAppHubRoutes(app, store)
  registerOperatorOnboardRoutes(app, store)
  registerOperatorPeripheryRoutes(app, store)
  registerReferralRoutes(app, store)
  // Takes the app alone: these routes get no store from here, so they cannot depend on demo data
  // passed in by this call.
  registerSharePageRoutes(app)
  registerTtsRoutes(app, store)
  registerAdminConsoleRoutes(app, store)
  registerKycRoutes(app, store)
  registerAppDownloadRoutes(app, store)
  registerAdminFinanceRoutes(app, store)
  registerCraftsmanPlanRoutes(app, store)
  // This area also answers outside /api: its portfolio files under /uploads/portfolio/ need no
  // sign-in, while the identity photos under /uploads/kyc/ do.
  registerCraftsmanProfileRoutes(app, store)
  registerPartnerRoutes(app, store)
  registerRelayCounterRoutes(app, store)
  registerCommercialRoutes(app, store)
  registerStorageRoutes(app, store)
  registerStoreRoutes(app, store)
  registerAdminStoreRoutes(app, store)
  registerAdminCleaningRoutes(app, store)
  registerAdminGrowthRoutes(app, store)
  registerAdminAnalyticsRoutes(app, store)
  registerAdminInboxRoutes(app, store)
  registerSupportChatRoutes(app, store)
  registerAdminUsersRoutes(app, store)
  registerAdminSettingsRoutes(app, store)
  registerAdminPartnerRoutes(app, store)
  registerTicketRoutes(app, store)
  registerCmsRoutes(app, store)
  registerAdminMissionRoutes(app, store)
  registerVerbatimRoutes(app, store)
  // A new area needs both its import and a call in this list. With the import alone its handlers
  // are never attached, and Fastify answers their paths with 404.
  registerOnlineProRoutes(app, store)
}
