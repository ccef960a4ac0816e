// Build settings, read once. The defaults point at the stand-in backend on the same origin.
const env = import.meta.env;

export const config = {
  /** Backend base address; ends in "/prod-api/api/". */
  apiBase: env.VITE_API_BASE || '/prod-api/api/',
  /** Geocoding service address (paths /v3/geocode/...); empty for the same origin. */
  geoBase: env.VITE_GEO_BASE || '',
  /** Geocoding key (32 hexadecimal characters). */
  geoKey: env.VITE_GEO_KEY || 'f3a8c2e1b7d94c60a5e2f1d8c7b6a9e0',
  /** Agreement page address (path /index/index/text), document chosen by the query field `id`. */
  agreementUrl: env.VITE_AGREEMENT_URL || '/index/index/text',
  /** Payment providers: "sandbox" or the real ones. */
  payment: env.VITE_PAYMENT || 'sandbox',
} as const;
