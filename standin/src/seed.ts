// Named seeds. "demo" is what `npm start` shows; "test" is what the browser tests start from.
import type { UserRecord } from './state';

export type SeedUser = Omit<UserRecord, 'passwordHash'> & { password: string };

export interface Seed {
  users: SeedUser[];
}

export const SEED_USER_IDS = {
  aisyah: '64f1a0000000000000000001',
  weiMing: '64f1a0000000000000000002',
  counselorSiti: '64f1a0000000000000000003',
} as const;

function baseSeed(): Seed {
  return {
    users: [
      {
        id: SEED_USER_IDS.aisyah,
        name: 'Nur Aisyah binti Ahmad',
        icOrPassport: '900215-10-5522',
        email: 'aisyah@example.com',
        phone: '+60123456789',
        role: 'patient',
        addressLine1: 'No. 12, Jalan SS 2/24',
        addressLine2: 'Taman Bahagia',
        city: 'Petaling Jaya',
        state: 'Selangor',
        postcode: 47300,
        photo: 'default.jpg',
        isEmailVerified: true,
        location: { type: 'Point', coordinates: [101.6195, 3.1185] },
        country: 'Malaysia',
        password: 'Aisyah@2024',
      },
      {
        id: SEED_USER_IDS.weiMing,
        name: 'Tan Wei Ming',
        icOrPassport: '880730-07-3141',
        email: 'weiming@example.com',
        phone: '+60167788990',
        role: 'patient',
        addressLine1: '23, Lorong Kenari 4',
        city: 'Bayan Lepas',
        state: 'Pulau Pinang',
        postcode: 11900,
        photo: 'default.jpg',
        isEmailVerified: true,
        password: 'WeiMing@2024',
      },
      {
        id: SEED_USER_IDS.counselorSiti,
        name: 'Siti Rahmah binti Yusof',
        icOrPassport: '850412-03-6688',
        email: 'siti.counselor@example.com',
        phone: '+60198765432',
        role: 'counselor',
        addressLine1: 'Level 3, Menara Seri',
        addressLine2: 'Jalan Tun Razak',
        city: 'Kuala Lumpur',
        state: 'Kuala Lumpur',
        postcode: 50400,
        photo: 'default.jpg',
        isEmailVerified: true,
        bankAccountName: 'Siti Rahmah binti Yusof',
        bankAccountNumber: '1234567890',
        bankName: 'Maybank',
        country: 'Malaysia',
        password: 'Counsel@2024',
      },
    ],
  };
}

/** A seed user's sign-in. */
export interface SeedSignIn {
  id: string;
  name: string;
  email: string;
  password: string;
}

/** The seed's users by name, with their sign-ins: the stand-in's tests and the browser tests sign in as these. */
export const SEED_USERS = (() => {
  const users = baseSeed().users;
  const signIn = (id: string): SeedSignIn => {
    const user = users.find((u) => u.id === id);
    if (user === undefined) throw new Error(`no seed user ${id}`);
    return { id: user.id, name: user.name, email: user.email, password: user.password };
  };
  return {
    aisyah: signIn(SEED_USER_IDS.aisyah),
    weiMing: signIn(SEED_USER_IDS.weiMing),
    counselorSiti: signIn(SEED_USER_IDS.counselorSiti),
  } as const;
})();

export const SEEDS = {
  demo: baseSeed,
  test: baseSeed,
} satisfies Record<string, () => Seed>;

export type SeedName = keyof typeof SEEDS;

export function isSeedName(name: string): name is SeedName {
  return Object.prototype.hasOwnProperty.call(SEEDS, name);
}

export interface DemoSignIn {
  role: string;
  name: string;
  email: string;
  password: string;
}

/** The sign-ins of the demo seed, for the start-up banner and the README. */
export const DEMO_SIGN_INS: readonly DemoSignIn[] = SEEDS.demo().users.map((u) => ({
  role: u.role,
  name: u.name,
  email: u.email,
  password: u.password,
}));
