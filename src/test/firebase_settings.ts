/** A Firebase build's settings as the tests use them: every required variable, made up. */
export const FIREBASE_BUILD_ENV: Readonly<Record<string, string>> = {
  VITE_FIREBASE_API_KEY: 'key-123',
  VITE_FIREBASE_AUTH_DOMAIN: 'velqo-test.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'velqo-test',
  VITE_FIREBASE_STORAGE_BUCKET: 'velqo-test.firebasestorage.app',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  VITE_FIREBASE_APP_ID: '1:1234567890:web:abcdef',
  VITE_FIREBASE_DATABASE_URL: 'https://velqo-test-default-rtdb.firebaseio.com',
  VITE_ACCOUNT_EMAIL_DOMAIN: 'devices.velqo.test',
  VITE_ACCOUNT_PASSWORD: 'Build-Secret-99',
  VITE_COUNTRY_LOOKUP_URL: 'https://lookup.velqo.test',
  VITE_LEGAL_PAGES_SITE: 'https://legal.velqo.test',
};

/** The web config those settings make. */
export const FIREBASE_WEB_CONFIG = {
  apiKey: 'key-123',
  authDomain: 'velqo-test.firebaseapp.com',
  projectId: 'velqo-test',
  storageBucket: 'velqo-test.firebasestorage.app',
  messagingSenderId: '1234567890',
  appId: '1:1234567890:web:abcdef',
  databaseURL: 'https://velqo-test-default-rtdb.firebaseio.com',
} as const;
