/** Device storage key of the user's consent to the service agreement and the privacy policy. */
export const CONSENT_KEY = 'privacyConsent'
