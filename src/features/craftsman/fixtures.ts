/*
 * Builds sample requests in two shapes: the backend's snake_case record and the radar's camelCase
 * item. Each call returns a fresh object with the overrides spread last, so a passed key replaces
 * its default, and a nested value such as location is replaced whole, not merged.
 */
import type { JsonMap } from '../../core/network/json'
import type { RadarFeedItem } from './radar_feed'

/** A listed request as the backend sends it, snake_case keys. */
export function listedRequest(overrides: JsonMap = {}): JsonMap {
  return {
    id: 'req-1',
    title: 'Fuite sous évier',
    category: 'PLUMBING',
    delivery_mode: 'ON_SITE',
    client_id: 'client-1',
    client_name: 'Salma',
    address_name: 'Maarif',
    city_name: 'Casablanca',
    location: { lat: 33.5731, lon: -7.5898 },
    proposed_budget: 250,
    status: 'OPEN',
    bids: [],
    ...overrides,
  }
}

/** A feed item as the radar keeps it. */
export function feedItem(overrides: Partial<RadarFeedItem> = {}): RadarFeedItem {
  // The distance is held twice, in distanceKm and inside the location text, so overriding one
  // leaves the other at 1 km.
  return {
    id: 'm1',
    title: 'Mission',
    category: 'plumbing',
    deliveryMode: 'ON_SITE',
    clientId: '',
    clientName: 'Verified Client',
    location: 'Maarif (1.0 km)',
    city: 'Casablanca',
    distanceKm: 1,
    lat: 33.58,
    lon: -7.6,
    budget: 200,
    currency: 'MAD',
    aiPrice: 200,
    transportFeeMad: 0,
    coverageScope: 'CITY',
    paymentMode: 'TOVELA_WALLET',
    urgency: 'NORMAL',
    status: 'OPEN',
    hasVideo: false,
    hasVoice: false,
    photosCount: 0,
    bidsCount: 0,
    desc: '',
    isServer: true,
    ...overrides,
  }
}
