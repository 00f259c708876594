// Fixed sign-ins of the demo data. Browser journeys and the start script rely on these numbers,
// so they live apart from the seed itself (which pulls in the database and the file store).

export const DEFAULT_DEMO_PASSWORD = 'volvor-demo';

export const DEMO_MOBILES = {
  /** علی رضایی: male, with e-mail, person code and job. */
  plain: '09120000001',
  admin: '09120000002',
  tavir: '09120000003',
  /** Holds only the role "employment": an applicant, turned away by the app. */
  employment: '09120000004',
  guard: '09120000005',
  /** A second plain user, without gender. */
  plain2: '09120000006',
} as const;

export type DemoRole = keyof typeof DEMO_MOBILES;

/** The guard posts' QR texts: VOLVOR-POST-001 … VOLVOR-POST-005. */
export const DEMO_QRCODES = [1, 2, 3, 4, 5].map((n) => `VOLVOR-POST-${String(n).padStart(3, '0')}`);
