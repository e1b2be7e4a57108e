// Build settings: values a provider's build of the app changes, kept in one place.

/** Provider server for accounts signed in on the login screen, unless the bridge names one. */
export const DEFAULT_SERVER = 'http://tv.zubri.example:8080';
export const DEFAULT_CITY = 'Berlin';
/** The provider's WhatsApp contact, digits with country code. */
export const WHATSAPP_NUMBER = '491701234567';
/** One locale formats every count, date and time in the app. */
export const DISPLAY_LOCALE = 'de-DE';

/** Public place search and forecast services for the home screen's weather; the helper may name others. */
export const WEATHER_SEARCH_URL = 'https://geocoding-api.open-meteo.com/v1/search';
export const WEATHER_FORECAST_URL = 'https://api.open-meteo.com/v1/forecast';
/**
 * The provider's former host name. Stored records that still name it (the account's server, any other
 * stored text) are rewritten once at start to the current one.
 */
export const RETIRED_TEXT = 'stream.zubri-tv.example';
export const RETIRED_REPLACEMENT = 'tv.zubri.example';
