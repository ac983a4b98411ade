import { DEMO_IDS } from './seed'

/**
 * The requests a fresh demo starts with, so that every role's home and the desks list something
 * in both countries. They are placed away from central Casablanca and are never remote jobs, so
 * the radar of the Casablanca craftsmen still starts empty; the main demo client starts with
 * none of his own.
 */
export interface SeedRequest {
  clientId: string
  status: string
  createdAt: string
  fields: Record<string, unknown>
}

function job(
  clientId: string,
  status: string,
  createdAt: string,
  f: { title: string; category: string; budget: number; city: string; region: string; lat: number; lon: number; country: 'MA' | 'TN' },
): SeedRequest {
  return {
    clientId,
    status,
    createdAt,
    fields: {
      category: f.category,
      deliveryMode: 'ON_SITE',
      title: f.title,
      description: `${f.title} — demo request in ${f.city}.`,
      locale: 'fr',
      intakeMethod: 'FORM',
      urgency: 'NORMAL',
      propertyType: 'APARTMENT',
      preferredTimeSlot: 'FLEXIBLE',
      paymentMode: 'CASH',
      includesMaterials: false,
      coverageScope: 'CITY',
      baseBudgetMad: f.budget,
      budgetMad: f.budget,
      proposedBudget: f.budget,
      isCustomLocation: false,
      location: { lat: f.lat, lon: f.lon },
      regionName: f.region,
      cityName: f.city,
      addressName: f.city,
      country_code: f.country,
    },
  }
}

export function seedRequestsOf(): SeedRequest[] {
  return [
    job(DEMO_IDS.CLIENT_2FA, 'OPEN', '2026-01-12T09:30:00.000Z', {
      title: 'Peinture salon et couloir',
      category: 'PAINTING',
      budget: 600,
      city: 'Marrakech',
      region: 'Marrakech-Safi',
      lat: 31.6295,
      lon: -7.9811,
      country: 'MA',
    }),
    job(DEMO_IDS.CLIENT_2FA, 'OPEN', '2026-01-10T15:00:00.000Z', {
      title: 'Entretien climatiseur split',
      category: 'HVAC',
      budget: 350,
      city: 'Fès',
      region: 'Fès-Meknès',
      lat: 34.0331,
      lon: -5.0003,
      country: 'MA',
    }),
    job(DEMO_IDS.CLIENT_2FA, 'COMPLETED', '2026-01-03T10:00:00.000Z', {
      title: 'Fuite sous évier',
      category: 'PLUMBING',
      budget: 250,
      city: 'Rabat',
      region: 'Rabat-Salé-Kénitra',
      lat: 34.0209,
      lon: -6.8416,
      country: 'MA',
    }),
    job(DEMO_IDS.CLIENT_TN, 'OPEN', '2026-01-11T08:45:00.000Z', {
      title: 'Installation de prises électriques',
      category: 'ELECTRICITY',
      budget: 180,
      city: 'Tunis',
      region: 'Tunis',
      lat: 36.8065,
      lon: 10.1815,
      country: 'TN',
    }),
    job(DEMO_IDS.CLIENT_TN, 'OPEN', '2026-01-08T17:20:00.000Z', {
      title: 'Réparation robinet de cuisine',
      category: 'PLUMBING',
      budget: 120,
      city: 'Sfax',
      region: 'Sfax',
      lat: 34.7406,
      lon: 10.7603,
      country: 'TN',
    }),
  ]
}
