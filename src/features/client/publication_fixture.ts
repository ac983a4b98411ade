import type { PublicationInput } from './service_request'

/**
 * Test support: the wizard's input for a cash plumbing job by the demo client in central
 * Casablanca. Tests and journeys override what they are about.
 */
export function casablancaPublicationInput(overrides: Partial<PublicationInput> = {}): PublicationInput {
  return {
    clientId: '11111111-1111-4111-8111-111111111102',
    category: 'plumbing',
    deliveryMode: 'ON_SITE',
    title: 'Fuite sous évier',
    description: 'Le siphon fuit depuis hier soir',
    locale: 'fr',
    hasMedia: false,
    urgency: 'URGENT',
    propertyType: 'APARTMENT',
    preferredTimeSlot: 'FLEXIBLE',
    scheduledAt: null,
    now: new Date(),
    paymentMode: 'CASH',
    cautionDurationDays: 30,
    includesMaterials: true,
    coverageScope: 'CITY',
    distanceKm: 0,
    transportFeeMad: 0,
    baseBudgetMad: 250,
    isCustomLocation: false,
    home: { lat: 33.5731, lon: -7.5898 },
    jobCity: { lat: 33.5731, lon: -7.5898 },
    regionName: 'Casablanca-Settat',
    cityName: 'Casablanca',
    addressName: 'Maârif, Casablanca',
    audioCount: 0,
    photosCount: 0,
    hasVideo: false,
    ...overrides,
  }
}
