/*
 * Fills a request area with demo data from fixed tables, in two passes: live requests and missions
 * for the manager. Each pass sorts its entries oldest first, looks up the client in the store,
 * builds a publication and adds it with a back-dated time. Bids, statuses and prices are then
 * written onto the request that the area returns, since a publication carries none of them.
 * Accounts must be in the store before either pass runs, because an entry whose client is not
 * found is skipped silently. All times derive from one now value, so ages stay consistent within a
 * pass.
 */
import { readPublication, type BiddingArea } from '../domain/requests/bidding'
import { DEMO_IDS } from './seed'
import type { DemoStore } from '../store'
import { missionChatOf } from '../domain/requests/missions'

/**
 * The live requests of the demo: open jobs of several trades around Casablanca, Rabat and Tunis,
 * so that a craftsman sees pins and rows at his first sign-in and the demo client finds a pending
 * mission with offers and one already given to a craftsman. Each goes through the publication
 * reader, as if a client had published it.
 */

interface SeededJob {
  clientId: string
  category: string
  title: string
  description: string
  budget: number
  city: string
  region: string
  address: string
  lat: number
  lon: number
  /**
   * Left out means NORMAL, filled in by publicationOf.
   */
  urgency?: 'NORMAL' | 'URGENT'
  /** Hours before the seed time. */
  ageHours: number
}

/**
 * These two titles also act as keys: seedLiveRequests compares them to decide which job gets bids
 * or an accepted craftsman. Keep them unique among the jobs, or a second one would receive the
 * same treatment.
 */
const kTwoBidsTitle = 'Fuite sous l’évier de la cuisine'
const kAcceptedTitle = 'Chauffe-eau électrique à remplacer'

/** Missions the client and the craftsman close by the QR handshake, one of them already closed. */
interface HandshakeJob {
  status: 'ACCEPTED' | 'COMPLETED'
  /**
   * Becomes both the accepted bid's amount and the final agreed price. It may differ from the
   * budget, as with the job budgeted at 200 and closed at 180.
   */
  price: number
}

/**
 * Having both status and price is what sends these jobs to the last branch of seedLiveRequests;
 * entries of kJobs have neither.
 */
const kHandshakeJobs: (SeededJob & HandshakeJob)[] = [
  { clientId: DEMO_IDS.CLIENT, category: 'PLUMBING', title: 'Mitigeur de douche à remplacer', description: 'Le mitigeur de la douche fuit, à remplacer par un modèle thermostatique.', budget: 450, city: 'Casablanca', region: 'Casablanca-Settat', address: 'Maârif, Casablanca', lat: 33.5871, lon: -7.6312, ageHours: 50, status: 'ACCEPTED', price: 450 },
  { clientId: DEMO_IDS.CLIENT, category: 'PLUMBING', title: 'Réparation d’une chasse d’eau', description: 'Mécanisme de chasse d’eau changé, fuite réparée.', budget: 200, city: 'Casablanca', region: 'Casablanca-Settat', address: 'Gauthier, Casablanca', lat: 33.5893, lon: -7.6259, ageHours: 240, status: 'COMPLETED', price: 180 },
]

/**
 * Table order does not matter, since seeding sorts by ageHours. The tests lean on these rows:
 * exactly three Casablanca plumbing jobs here are left without an accepted craftsman, the minimum
 * the radar test asks for, so moving or removing one breaks it.
 */
const kJobs: SeededJob[] = [
  // Casablanca: within the PRO plumber's 15 km, out of reach of the FREE one in Mohammedia.
  { clientId: DEMO_IDS.CLIENT, category: 'PLUMBING', title: kTwoBidsTitle, description: 'Le siphon fuit dès qu’on ouvre le robinet, il faut le changer.', budget: 250, city: 'Casablanca', region: 'Casablanca-Settat', address: 'Maârif, Casablanca', lat: 33.5862, lon: -7.6325, urgency: 'URGENT', ageHours: 3 },
  { clientId: DEMO_IDS.CLIENT, category: 'PLUMBING', title: kAcceptedTitle, description: 'Le chauffe-eau de 80 litres ne chauffe plus, remplacement à prévoir.', budget: 900, city: 'Casablanca', region: 'Casablanca-Settat', address: 'Gauthier, Casablanca', lat: 33.5899, lon: -7.6268, ageHours: 30 },
  { clientId: DEMO_IDS.CLIENT, category: 'ELECTRICITY', title: 'Prise du salon qui ne marche plus', description: 'Une prise murale ne donne plus de courant, les autres fonctionnent.', budget: 150, city: 'Casablanca', region: 'Casablanca-Settat', address: 'Aïn Sebaâ, Casablanca', lat: 33.6050, lon: -7.5400, ageHours: 6 },
  // Mohammedia: within the FREE plumber's 5 km.
  { clientId: DEMO_IDS.CLIENT, category: 'PLUMBING', title: 'Robinet extérieur à remplacer', description: 'Le robinet du jardin est grippé et fuit à la jonction.', budget: 180, city: 'Mohammedia', region: 'Casablanca-Settat', address: 'Centre, Mohammedia', lat: 33.6905, lon: -7.3870, ageHours: 7 },
  { clientId: DEMO_IDS.CLIENT_2FA, category: 'PLUMBING', title: 'Débouchage d’une douche', description: 'L’eau de la douche s’écoule très lentement depuis une semaine.', budget: 180, city: 'Casablanca', region: 'Casablanca-Settat', address: 'Bourgogne, Casablanca', lat: 33.5983, lon: -7.6405, ageHours: 5 },
  { clientId: DEMO_IDS.CLIENT_2FA, category: 'PLUMBING', title: 'WC qui coule en continu', description: 'La chasse d’eau ne s’arrête plus, le mécanisme est à changer.', budget: 200, city: 'Casablanca', region: 'Casablanca-Settat', address: 'Derb Sultan, Casablanca', lat: 33.5770, lon: -7.6020, ageHours: 2 },
  { clientId: DEMO_IDS.CLIENT_2FA, category: 'ELECTRICITY', title: 'Installation d’un lustre au salon', description: 'Un lustre à poser au plafond avec un nouvel interrupteur.', budget: 300, city: 'Casablanca', region: 'Casablanca-Settat', address: 'Racine, Casablanca', lat: 33.5880, lon: -7.6480, ageHours: 8 },
  { clientId: DEMO_IDS.CLIENT_2FA, category: 'PAINTING', title: 'Peinture d’une chambre de 12 m²', description: 'Murs et plafond à repeindre en blanc, la peinture est fournie.', budget: 1200, city: 'Casablanca', region: 'Casablanca-Settat', address: 'Oasis, Casablanca', lat: 33.5580, lon: -7.6330, ageHours: 20 },
  // Rabat
  { clientId: DEMO_IDS.CLIENT, category: 'CARPENTRY', title: 'Porte de placard à réparer', description: 'La charnière de la porte du placard est cassée et la porte ne ferme plus.', budget: 220, city: 'Rabat', region: 'Rabat-Salé-Kénitra', address: 'Agdal, Rabat', lat: 33.9986, lon: -6.8494, ageHours: 12 },
  { clientId: DEMO_IDS.CLIENT_2FA, category: 'HVAC', title: 'Entretien de deux climatiseurs', description: 'Nettoyage des filtres et contrôle du gaz de deux climatiseurs muraux.', budget: 400, city: 'Rabat', region: 'Rabat-Salé-Kénitra', address: 'Hay Riad, Rabat', lat: 33.9600, lon: -6.8700, ageHours: 26 },
  // Tunis
  { clientId: DEMO_IDS.CLIENT_TN, category: 'PLUMBING', title: 'Robinet de cuisine qui goutte', description: 'Le mitigeur de la cuisine goutte en continu, joint ou cartouche à changer.', budget: 60, city: 'Tunis', region: 'Tunis', address: 'Lafayette, Tunis', lat: 36.8140, lon: 10.1780, ageHours: 4 },
  { clientId: DEMO_IDS.CLIENT_TN, category: 'ELECTRICITY', title: 'Tableau électrique qui disjoncte', description: 'Le disjoncteur saute dès que le four et la machine tournent ensemble.', budget: 150, city: 'Tunis', region: 'Tunis', address: 'Ennasr, Tunis', lat: 36.8600, lon: 10.1650, urgency: 'URGENT', ageHours: 9 },
]

function publicationOf(job: SeededJob, now: number): Record<string, unknown> {
  // The visit is set for the day after now, not after the posting time, so even a job posted 240
  // hours ago asks for a date still to come.
  const at = new Date(now + 24 * 3_600_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  // Built from local date parts, with no zone suffix. getMonth() counts from 0, hence the + 1:
  // seeding on 31 January gives a string ending in -02-01T10:00:00.
  const scheduledAt = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T10:00:00`
  const place = { lat: job.lat, lon: job.lon }
  // Everything but the job's own fields is the same for each request. The single budget fills all
  // three budget fields, and the one place serves as both origin and location, which agrees with a
  // distance of 0.
  return readPublication({
    category: job.category,
    deliveryMode: 'ON_SITE',
    title: job.title,
    description: job.description,
    locale: 'fr',
    intakeMethod: 'FORM',
    urgency: job.urgency ?? 'NORMAL',
    propertyType: 'APARTMENT',
    preferredTimeSlot: 'FLEXIBLE',
    scheduledAt,
    paymentMode: 'CASH',
    includesMaterials: false,
    coverageScope: 'CITY',
    radiusMeters: 5000,
    distanceKm: 0,
    transportFeeMad: 0,
    baseBudgetMad: job.budget,
    budgetMad: job.budget,
    proposedBudget: job.budget,
    isCustomLocation: false,
    originLocation: place,
    location: place,
    regionName: job.region,
    cityName: job.city,
    addressName: job.address,
    hasVoice: false,
    audioCount: 0,
    hasVideo: false,
    photosCount: 0,
  })
}

/**
 * Writes the amount under both amount and proposed_price, so the two cannot drift apart. The
 * callers derive the id from the request's id, which keeps bid ids distinct between requests.
 */
function bid(id: string, craftsmanId: string, name: string, amount: number, status: 'PENDING' | 'ACCEPTED', at: number): Record<string, unknown> {
  const createdAt = new Date(at).toISOString()
  return { id, craftsman_id: craftsmanId, craftsman_name: name, amount, proposed_price: amount, status, message: 'Disponible rapidement, matériel compris.', created_at: createdAt }
}

/** Fills a fresh request area with the live demo requests, oldest first so the newest heads the list. */
export function seedLiveRequests(area: BiddingArea, store: DemoStore, now = Date.now()): void {
  // The spread makes a new array, so sorting leaves the tables untouched. Ages run from 240 down
  // to 2 hours with no ties, which fixes the insertion order. Partial lets plain jobs sit beside
  // handshake jobs with status and price undefined.
  const jobs: (SeededJob & Partial<HandshakeJob>)[] = [...kJobs, ...kHandshakeJobs].sort((a, b) => b.ageHours - a.ageHours)
  for (const job of jobs) {
    const client = store.user(job.clientId)
    // An unknown client drops only his own jobs; the rest are still seeded.
    if (!client) continue
    // Posting time in milliseconds: an age of 3 hours puts it 10,800,000 ms before now. Bids,
    // messages and completion are offsets from this moment.
    const at = now - job.ageHours * 3_600_000
    const request = area.add(client, publicationOf(job, now), at)
    if (job.title === kTwoBidsTitle) {
      // The bids come 30 and 60 minutes after posting. The job is 3 hours old, so they date from
      // 2.5 and 2 hours ago; an age under one hour would put the second in the future.
      request.bids = [
        bid(`${request.id}-b1`, DEMO_IDS.CRAFTSMAN_2FA, 'Hamza Artisan 2FA', 240, 'PENDING', at + 1_800_000),
        bid(`${request.id}-b2`, DEMO_IDS.CRAFTSMAN, 'Youssef Artisan Demo', 260, 'PENDING', at + 3_600_000),
      ]
    } else if (job.title === kAcceptedTitle) {
      request.bids = [bid(`${request.id}-b1`, DEMO_IDS.CRAFTSMAN, 'Youssef Artisan Demo', 880, 'ACCEPTED', at + 3_600_000)]
      // Taking the request out of OPEN keeps it from being counted among the client's open jobs.
      request.status = 'IN_PROGRESS'
      // The craftsman is recorded under both spellings of the field, and the two must stay equal.
      // The radar test reads the snake_case one.
      request.accepted_craftsman_id = DEMO_IDS.CRAFTSMAN
      request.acceptedCraftsmanId = DEMO_IDS.CRAFTSMAN
      const craftsman = store.user(DEMO_IDS.CRAFTSMAN)
      // The thread needs the craftsman's user record as a sender, so without that account the
      // request is still seeded, but with no messages.
      if (craftsman) {
        const chat = missionChatOf(store)
        // The messages fall about 67, 77 and 87 minutes after posting, all later than the accepted
        // bid at 60 minutes. Their order, craftsman, client, craftsman, is what the thread test
        // expects.
        chat.add(request.id, craftsman, 'Bonjour, je passe demain à 10 h avec le nouveau chauffe-eau.', at + 4_000_000)
        chat.add(request.id, client, 'Parfait, le compteur est dans la cuisine.', at + 4_600_000)
        chat.add(request.id, craftsman, 'Noté, merci. Pensez à couper l’eau avant mon arrivée.', at + 5_200_000)
      }
    } else if (job.status && job.price !== undefined && store.user(DEMO_IDS.CRAFTSMAN)) {
      // Reached only when the craftsman's account exists. Otherwise the job stays as the area
      // added it, with no bid or agreed price.
      request.bids = [bid(`${request.id}-b1`, DEMO_IDS.CRAFTSMAN, 'Youssef Artisan Demo', job.price, 'ACCEPTED', at + 3_600_000)]
      request.status = job.status
      request.accepted_craftsman_id = DEMO_IDS.CRAFTSMAN
      request.acceptedCraftsmanId = DEMO_IDS.CRAFTSMAN
      request.final_agreed_price = job.price
      // Completion is set 24 hours after posting, so a completed job must be older than that. The
      // one at 240 hours was finished 216 hours ago.
      if (job.status === 'COMPLETED') request.completed_at = new Date(at + 86_400_000).toISOString()
    }
  }
}

interface AdminSeedMission {
  clientId: string
  category: string
  title: string
  city: string
  address: string
  lat: number
  lon: number
  budget: number
  /**
   * Plain strings here and for urgency, unlike the unions above, so the table can hold values such
   * as 'completed' or 'STANDARD'.
   */
  status: string
  urgency: string
  agreed?: number
  fake?: boolean
  ageHours: number
}

// Missions past their bidding, so they stay off the radar and the map: the missions manager lists
// them in every status, real and simulated, with the odd values an older app wrote.
const kAdminMissions: AdminSeedMission[] = [
  { clientId: DEMO_IDS.CLIENT_2FA, category: 'PLUMBING', title: 'Rénovation de la salle de bain', city: 'Casablanca', address: 'Anfa, Casablanca', lat: 33.5890, lon: -7.6600, budget: 2500, status: 'ACCEPTED', urgency: 'STANDARD', ageHours: 40 },
  { clientId: DEMO_IDS.CLIENT_2FA, category: 'TILING', title: 'Pose de carrelage de la cuisine', city: 'Rabat', address: 'Souissi, Rabat', lat: 33.9700, lon: -6.8300, budget: 700, status: 'COMPLETED', urgency: 'NORMAL', agreed: 650, ageHours: 120 },
  { clientId: DEMO_IDS.FAKE_CLIENT_MA, category: 'UNDERWATER_WELDING', title: 'Test : soudure sous-marine', city: 'Casablanca', address: 'Port, Casablanca', lat: 33.6050, lon: -7.6150, budget: 5000, status: 'CANCELLED', urgency: 'URGENT', fake: true, ageHours: 60 },
  { clientId: DEMO_IDS.FAKE_CLIENT_MA, category: 'PAINTING', title: 'Test : peinture de façade', city: 'Casablanca', address: 'Sidi Maarouf, Casablanca', lat: 33.5350, lon: -7.6500, budget: 1800, status: 'IN_PROGRESS', urgency: 'NORMAL', fake: true, ageHours: 48 },
  { clientId: DEMO_IDS.FAKE_CLIENT_MA, category: 'ELECTRICITY', title: 'Test : prise à remplacer', city: 'Casablanca', address: 'Ain Diab, Casablanca', lat: 33.5930, lon: -7.6750, budget: 80, status: 'completed', urgency: 'NORMAL', agreed: 75, fake: true, ageHours: 90 },
]

/**
 * A city absent from this map falls back to its own name as the region.
 */
const kRegionOfCity: Record<string, string> = { Casablanca: 'Casablanca-Settat', Rabat: 'Rabat-Salé-Kénitra', Tunis: 'Tunis' }

/** Adds the missions manager's demo missions to a fresh request area. */
export function seedAdminMissions(area: BiddingArea, store: DemoStore, now = Date.now()): void {
  // Sorts a copy, giving ages 120, 90, 60, 48 and 40 hours, so the most recent mission is added
  // last.
  for (const m of [...kAdminMissions].sort((a, b) => b.ageHours - a.ageHours)) {
    const client = store.user(m.clientId)
    if (!client) continue
    // Reshapes the mission into a SeededJob so that publicationOf can be reused. The title doubles
    // as the description, and urgency is left out on purpose, as the next step sets it.
    const job: SeededJob = { clientId: m.clientId, category: m.category, title: m.title, description: m.title, budget: m.budget, city: m.city, region: kRegionOfCity[m.city] ?? m.city, address: m.address, lat: m.lat, lon: m.lon, ageHours: m.ageHours }
    // The mission's urgency comes after the spread, so it replaces the NORMAL that publicationOf
    // passed to the reader. This way 'STANDARD' reaches the area without going through
    // readPublication; swapping the order would lose it.
    const request = area.add(client, { ...publicationOf(job, now), urgency: m.urgency }, now - m.ageHours * 3_600_000)
    // Written after the add, exactly as the table spells it, so the lowercase 'completed' is kept.
    request.status = m.status
    // Compared with undefined rather than tested for truth, so an agreed price of 0 would still be
    // stored.
    if (m.agreed !== undefined) request.agreed_price = m.agreed
    // Real missions get no is_fake field here, not a false one, so a reader should treat its
    // absence as real.
    if (m.fake) request.is_fake = true
  }
}
