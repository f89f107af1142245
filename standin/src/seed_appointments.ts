// Seed data of the appointment, payment and article families: appointments in every status for the
// two parents and the counselor, payouts with their proof documents, and the articles of
// seed_articles.ts. `AppointmentData` holds them in memory; a reset builds it anew.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { SeedName } from './seed';
import { SEED_USER_IDS } from './seed';
import { seedArticles, type ArticleRecord } from './seed_articles';
import type { StoredFile } from './state';

export const STATES = [
  'Johor',
  'Kedah',
  'Kelantan',
  'Kuala Lumpur',
  'Labuan',
  'Melaka',
  'Negeri Sembilan',
  'Pahang',
  'Perak',
  'Perlis',
  'Pulau Pinang',
  'Putrajaya',
  'Sabah',
  'Sarawak',
  'Selangor',
  'Terengganu',
] as const;

export const SERVICE_TYPES = ['Home Visit', 'Online Consultation', 'Clinic Appointment'] as const;

export const STATUS = {
  pending: 'Pending',
  assigned: 'Assigned',
  waitingPayment: 'waitingPayment',
  paid: 'Paid',
  requestCancellation: 'RequestCancellation',
  cancelled: 'Cancelled',
} as const;

/** The counselor's share of a paid appointment's price. */
export const COUNSELOR_SHARE = 0.85;

export interface AppointmentReportRecord {
  motherComplaint: string;
  identifiedProblem: string;
  treatmentGiven: string;
}

export interface AppointmentRecord {
  id: string;
  childName: string;
  /** ISO-8601 texts, as the client sent them. */
  childBirthday: string;
  requestDate: string;
  typeOfService: string;
  requestTimeSlot: string;
  preferredLanguage: string;
  problemInformation?: string;
  status: string;
  /** The counselor's user id. */
  assignedTo?: string;
  /** The parent's user id. */
  createdBy: string;
  price?: number;
  paymentStatus?: string;
  receiptUrl?: string;
  paymentDate?: string;
  paymentIntentId?: string;
  cancelReason?: string;
  /** The status a cancellation request came from; a declined request goes back to it. */
  statusBeforeCancellation?: string;
  report?: AppointmentReportRecord;
  isAdminPaid: boolean;
  adminPaymentDate?: string;
  adminPaymentProofPath?: string;
  adminPaymentReference?: string;
  adminPaidBy?: string;
  adminPaymentNotes?: string;
  createdAt: string;
  updatedAt: string;
  addressLine1?: string;
  addressLine2?: string;
  city?: string;
  state?: string;
  postcode?: number;
  location?: { type: 'Point'; coordinates: [number, number] };
}

export interface CheckoutSession {
  id: string;
  appointmentId: string;
  parentId: string;
  amount: number;
  /** "closed" once the appointment's price, counselor or status changed after the session was made. */
  state: 'open' | 'paid' | 'closed';
  createdAt: string;
}

/** What the appointment, payment and article families keep between requests. */
export class AppointmentData {
  appointments = new Map<string, AppointmentRecord>();
  articles: ArticleRecord[] = [];
  checkoutSessions = new Map<string, CheckoutSession>();

  /** Builds the named seed; its fixture files are added to `files` (served under "/assets/"). */
  constructor(seed: SeedName, files: Map<string, StoredFile>) {
    const data = appointmentSeed(seed);
    for (const a of data.appointments) this.appointments.set(a.id, a);
    this.articles = data.articles;
    for (const [path, file] of data.files) files.set(path, file);
  }
}

export function newAppointmentId(): string {
  return randomBytes(12).toString('hex');
}

// ---- the seed ----

/** Fixed ids, so tests and the README can name the seeded appointments. */
export const SEED_APPOINTMENT_IDS = {
  pendingHomeVisit: '64f1b0000000000000000001',
  pendingClinic: '64f1b0000000000000000002',
  pendingOnline: '64f1b0000000000000000003',
  assigned: '64f1b0000000000000000004',
  waitingPayment: '64f1b0000000000000000005',
  paid: '64f1b0000000000000000006',
  paidWithReport: '64f1b0000000000000000007',
  paidOut: '64f1b0000000000000000008',
  paidOutPdf: '64f1b0000000000000000009',
  paidOutNoReference: '64f1b000000000000000000a',
  requestCancellation: '64f1b000000000000000000b',
  cancelled: '64f1b000000000000000000c',
  cancelledAfterAssignment: '64f1b000000000000000000d',
} as const;

/**
 * The payouts' proof documents, served under random names that say nothing of the payout, its
 * reference or the counselor, so one proof's address does not lead to another's.
 */
export const PROOF_PATHS = {
  image: 'assets/payment-proofs/a4bf87190481fc7dad579602a699b9d8.png',
  pdf: 'assets/payment-proofs/de052e4cab5378d8411a1c97c2ad4644.pdf',
} as const;

const ID = SEED_APPOINTMENT_IDS;

const AISYAH_HOME = {
  addressLine1: 'No. 12, Jalan SS 2/24',
  addressLine2: 'Taman Bahagia',
  city: 'Petaling Jaya',
  state: 'Selangor',
  postcode: 47300,
  location: { type: 'Point' as const, coordinates: [101.6195, 3.1185] as [number, number] },
};

const REPORT = {
  motherComplaint: 'Frequent tantrums at bedtime and refusal to go to school',
  identifiedProblem: 'Separation anxiety',
  treatmentGiven: 'Play therapy and a bedtime routine plan for the parents',
};

function appointments(): AppointmentRecord[] {
  // Read here, not at load: seed.ts and this file import each other.
  const { aisyah, weiMing, counselorSiti } = SEED_USER_IDS;
  const base = {
    isAdminPaid: false,
    createdAt: '2025-05-02T03:15:00.000Z',
    updatedAt: '2025-05-02T03:15:00.000Z',
  };
  const paid = (day: string, intent: string) => ({
    paymentStatus: 'paid',
    paymentDate: `2025-${day}T06:30:00.000Z`,
    paymentIntentId: intent,
    receiptUrl: `https://pay.example.com/receipts/${intent}`,
  });
  return [
    {
      ...base,
      ...AISYAH_HOME,
      id: ID.pendingHomeVisit,
      childName: 'Muhammad Adam',
      childBirthday: '2019-04-12T00:00:00.000Z',
      requestDate: '2025-07-14T00:00:00.000Z',
      typeOfService: 'Home Visit',
      requestTimeSlot: '10:00 AM - 11:00 AM',
      preferredLanguage: 'Malay',
      problemInformation: 'Speech delay; says only a few words at age six',
      status: STATUS.pending,
      createdBy: aisyah,
      createdAt: '2025-06-20T02:00:00.000Z',
      updatedAt: '2025-06-20T02:00:00.000Z',
    },
    {
      ...base,
      id: ID.pendingClinic,
      childName: 'Tan Li Xuan',
      childBirthday: '2016-09-03T00:00:00.000Z',
      requestDate: '2025-07-16T00:00:00.000Z',
      typeOfService: 'Clinic Appointment',
      requestTimeSlot: '2:00 PM - 3:00 PM',
      preferredLanguage: 'English',
      status: STATUS.pending,
      createdBy: weiMing,
      addressLine1: '23, Lorong Kenari 4',
      city: 'Bayan Lepas',
      state: 'Pulau Pinang',
      postcode: 11900,
      createdAt: '2025-06-21T04:30:00.000Z',
      updatedAt: '2025-06-21T04:30:00.000Z',
    },
    {
      ...base,
      id: ID.pendingOnline,
      childName: 'Nur Hana',
      childBirthday: '2014-01-22T00:00:00.000Z',
      requestDate: '2025-07-18T00:00:00.000Z',
      typeOfService: 'Online Consultation',
      requestTimeSlot: '8:00 PM - 9:00 PM',
      preferredLanguage: 'Malay',
      problemInformation: 'Trouble sleeping since changing schools',
      status: STATUS.pending,
      createdBy: aisyah,
      state: 'Selangor',
      createdAt: '2025-06-22T12:00:00.000Z',
      updatedAt: '2025-06-22T12:00:00.000Z',
    },
    {
      ...base,
      ...AISYAH_HOME,
      id: ID.assigned,
      childName: 'Muhammad Adam',
      childBirthday: '2019-04-12T00:00:00.000Z',
      requestDate: '2025-07-08T00:00:00.000Z',
      typeOfService: 'Home Visit',
      requestTimeSlot: '9:00 AM - 10:00 AM',
      preferredLanguage: 'Malay',
      status: STATUS.assigned,
      assignedTo: counselorSiti,
      createdBy: aisyah,
      createdAt: '2025-06-10T01:00:00.000Z',
      updatedAt: '2025-06-11T08:00:00.000Z',
    },
    {
      ...base,
      id: ID.waitingPayment,
      childName: 'Nur Hana',
      childBirthday: '2014-01-22T00:00:00.000Z',
      requestDate: '2025-07-10T00:00:00.000Z',
      typeOfService: 'Online Consultation',
      requestTimeSlot: '3:00 PM - 4:00 PM',
      preferredLanguage: 'English',
      status: STATUS.waitingPayment,
      assignedTo: counselorSiti,
      createdBy: aisyah,
      price: 150,
      createdAt: '2025-06-05T05:00:00.000Z',
      updatedAt: '2025-06-06T09:45:00.000Z',
    },
    {
      ...base,
      ...paid('06-02', 'pi_standin_000006'),
      id: ID.paid,
      childName: 'Tan Li Xuan',
      childBirthday: '2016-09-03T00:00:00.000Z',
      requestDate: '2025-06-04T00:00:00.000Z',
      typeOfService: 'Clinic Appointment',
      requestTimeSlot: '11:00 AM - 12:00 PM',
      preferredLanguage: 'Mandarin',
      status: STATUS.paid,
      assignedTo: counselorSiti,
      createdBy: weiMing,
      price: 200,
      createdAt: '2025-05-28T07:00:00.000Z',
      updatedAt: '2025-06-02T06:30:00.000Z',
    },
    {
      ...base,
      ...paid('05-20', 'pi_standin_000007'),
      id: ID.paidWithReport,
      childName: 'Muhammad Adam',
      childBirthday: '2019-04-12T00:00:00.000Z',
      requestDate: '2025-05-22T00:00:00.000Z',
      typeOfService: 'Online Consultation',
      requestTimeSlot: '4:00 PM - 5:00 PM',
      preferredLanguage: 'Malay',
      status: STATUS.paid,
      assignedTo: counselorSiti,
      createdBy: aisyah,
      price: 127.5,
      report: REPORT,
      createdAt: '2025-05-15T02:00:00.000Z',
      updatedAt: '2025-05-23T10:00:00.000Z',
    },
    {
      ...base,
      ...paid('04-10', 'pi_standin_000008'),
      id: ID.paidOut,
      childName: 'Tan Li Xuan',
      childBirthday: '2016-09-03T00:00:00.000Z',
      requestDate: '2025-04-12T00:00:00.000Z',
      typeOfService: 'Clinic Appointment',
      requestTimeSlot: '10:00 AM - 11:00 AM',
      preferredLanguage: 'English',
      status: STATUS.paid,
      assignedTo: counselorSiti,
      createdBy: weiMing,
      price: 180,
      report: REPORT,
      isAdminPaid: true,
      adminPaymentDate: '2025-05-05T09:00:00.000Z',
      adminPaymentProofPath: PROOF_PATHS.image,
      adminPaymentReference: 'PAY-2025-05-001',
      adminPaidBy: 'Admin QORV',
      adminPaymentNotes: 'April sessions',
      createdAt: '2025-04-01T03:00:00.000Z',
      updatedAt: '2025-05-05T09:00:00.000Z',
    },
    {
      ...base,
      ...paid('05-12', 'pi_standin_000009'),
      ...AISYAH_HOME,
      id: ID.paidOutPdf,
      childName: 'Nur Hana',
      childBirthday: '2014-01-22T00:00:00.000Z',
      requestDate: '2025-05-14T00:00:00.000Z',
      typeOfService: 'Home Visit',
      requestTimeSlot: '9:00 AM - 10:00 AM',
      preferredLanguage: 'Malay',
      status: STATUS.paid,
      assignedTo: counselorSiti,
      createdBy: aisyah,
      price: 150,
      report: REPORT,
      isAdminPaid: true,
      adminPaymentDate: '2025-06-03T08:00:00.000Z',
      adminPaymentProofPath: PROOF_PATHS.pdf,
      adminPaymentReference: 'PAY-2025-06-002',
      adminPaidBy: 'Admin QORV',
      createdAt: '2025-05-08T03:00:00.000Z',
      updatedAt: '2025-06-03T08:00:00.000Z',
    },
    {
      ...base,
      ...paid('03-18', 'pi_standin_000010'),
      id: ID.paidOutNoReference,
      childName: 'Tan Li Xuan',
      childBirthday: '2016-09-03T00:00:00.000Z',
      requestDate: '2025-03-20T00:00:00.000Z',
      typeOfService: 'Online Consultation',
      requestTimeSlot: '8:00 PM - 9:00 PM',
      preferredLanguage: 'English',
      status: STATUS.paid,
      assignedTo: counselorSiti,
      createdBy: weiMing,
      price: 100,
      report: REPORT,
      isAdminPaid: true,
      createdAt: '2025-03-10T03:00:00.000Z',
      updatedAt: '2025-04-01T03:00:00.000Z',
    },
    {
      ...base,
      id: ID.requestCancellation,
      childName: 'Tan Li Xuan',
      childBirthday: '2016-09-03T00:00:00.000Z',
      requestDate: '2025-07-21T00:00:00.000Z',
      typeOfService: 'Clinic Appointment',
      requestTimeSlot: '3:00 PM - 4:00 PM',
      preferredLanguage: 'English',
      status: STATUS.requestCancellation,
      statusBeforeCancellation: STATUS.assigned,
      cancelReason: 'We will be travelling that week',
      assignedTo: counselorSiti,
      createdBy: weiMing,
      createdAt: '2025-06-15T03:00:00.000Z',
      updatedAt: '2025-06-18T03:00:00.000Z',
    },
    {
      ...base,
      id: ID.cancelled,
      childName: 'Nur Hana',
      childBirthday: '2014-01-22T00:00:00.000Z',
      requestDate: '2025-06-30T00:00:00.000Z',
      typeOfService: 'Online Consultation',
      requestTimeSlot: '5:00 PM - 6:00 PM',
      preferredLanguage: 'Malay',
      status: STATUS.cancelled,
      cancelReason: 'Booked the wrong date',
      createdBy: aisyah,
      createdAt: '2025-06-01T03:00:00.000Z',
      updatedAt: '2025-06-01T05:00:00.000Z',
    },
    {
      ...base,
      id: ID.cancelledAfterAssignment,
      childName: 'Tan Li Xuan',
      childBirthday: '2016-09-03T00:00:00.000Z',
      requestDate: '2025-06-25T00:00:00.000Z',
      typeOfService: 'Clinic Appointment',
      requestTimeSlot: '9:00 AM - 10:00 AM',
      preferredLanguage: 'English',
      status: STATUS.cancelled,
      cancelReason: 'Moved to Kuala Lumpur',
      assignedTo: counselorSiti,
      createdBy: weiMing,
      createdAt: '2025-06-02T03:00:00.000Z',
      updatedAt: '2025-06-12T03:00:00.000Z',
    },
  ];
}

/** The proof documents of the payouts, committed under standin/assets/payment-proofs/. */
const PROOF_FILES = [
  { path: PROOF_PATHS.image, contentType: 'image/png' },
  { path: PROOF_PATHS.pdf, contentType: 'application/pdf' },
].map(({ path, contentType }) => ({
  key: path.slice('assets/'.length),
  contentType,
  data: readFileSync(new URL(`../${path}`, import.meta.url)),
}));

/** The proofs as files of the counselor they were paid to. */
function proofFiles(): [string, StoredFile][] {
  const owner = SEED_USER_IDS.counselorSiti;
  return PROOF_FILES.map(({ key, contentType, data }) => [key, { contentType, data, userId: owner }]);
}

export interface AppointmentSeed {
  appointments: AppointmentRecord[];
  articles: ArticleRecord[];
  /** Fixture files by their path under "/assets/". */
  files: [string, StoredFile][];
}

/** The appointment, payment and article data of a named seed ("demo" and "test" hold the same). */
export function appointmentSeed(_seed: SeedName): AppointmentSeed {
  return { appointments: appointments(), articles: seedArticles(), files: proofFiles() };
}
