// Seed data of the diary family: Aisyah has an entry in every category, one of them with an AI
// analysis, and an upcoming and a past appointment; the others start with an empty diary. Dates are
// set relative to the moment of the reset, so "today" and "upcoming" stay true.
import type { SeedName } from './seed';
import { SEED_USER_IDS } from './seed';

export interface DiaryAnalysisRecord {
  analysis: string;
  generatedAt: string;
}

export interface DiaryRecord {
  id: string;
  userId: string;
  /** The entry's members as the client wrote them, in the order they came. */
  fields: Record<string, unknown>;
  analysis?: DiaryAnalysisRecord;
  createdAt: string;
  updatedAt: string;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

function seedId(n: number): string {
  return `65d1a${String(n).padStart(19, '0')}`;
}

export function diarySeed(_seed: SeedName, nowMs: number = Date.now()): DiaryRecord[] {
  const at = (msAgo: number) => new Date(nowMs - msAgo).toISOString();
  const list: [number, Record<string, unknown>, DiaryAnalysisRecord?][] = [
    [
      2 * HOUR,
      {
        title: 'Baby weighed at the clinic',
        content: 'Adam gained weight well this month and slept through most nights.',
        category: 'baby_care',
        mood: 'happy',
        tags: ['milestone', 'checkup'],
        isPrivate: true,
        babyAge: '4 months',
        babySymptoms: ['mild rash'],
        babyWeight: 6.8,
        babyTemperature: 36.7,
        babyHeight: 64,
        babyHeadCircumference: 41.5,
      },
    ],
    [
      26 * HOUR,
      {
        title: 'Second trimester check',
        content: 'Back pain in the evenings, otherwise feeling strong.',
        category: 'maternity',
        mood: 'tired',
        isPrivate: true,
        pregnancyStage: '22 weeks',
        pregnancySymptoms: ['back pain', 'fatigue'],
        motherWeight: 64.2,
        motherTemperature: 36.9,
        motherHeight: 158,
      },
      {
        analysis:
          'Your readings are within the usual range for 22 weeks. Back pain in the evening is common; ' +
          'gentle stretching and rest on your side may help. Mention it at your next check-up.',
        generatedAt: at(25 * HOUR),
      },
    ],
    [
      3 * DAY,
      {
        title: 'Feeding went smoothly',
        content: 'Latching is easier now; feeds every three hours.',
        category: 'breastfeeding',
        mood: 'very_happy',
        isPrivate: false,
      },
    ],
    [
      4 * DAY,
      {
        title: 'Paediatric follow-up',
        content: 'Vaccination follow-up with Dr. Lim.',
        category: 'appointment',
        mood: 'neutral',
        appointmentDate: new Date(nowMs + 5 * DAY).toISOString().slice(0, 10) + 'T00:00:00.000',
        appointmentTime: '10:30',
        appointmentLocation: 'Klinik Kesihatan Seksyen 7',
        isPrivate: true,
        reminderDate: new Date(nowMs + 4 * DAY).toISOString().slice(0, 10) + 'T00:00:00.000',
      },
    ],
    [
      5 * DAY,
      {
        title: 'Postnatal check',
        content: 'Everything healed well.',
        category: 'appointment',
        mood: 'happy',
        appointmentDate: at(2 * DAY),
        appointmentTime: '09:00',
        appointmentLocation: 'Hospital Ampang',
        isPrivate: true,
      },
    ],
    [
      6 * DAY,
      {
        title: 'Caught a cold',
        content: 'Sore throat and a slight fever since the morning.',
        category: 'health',
        mood: 'sad',
        isPrivate: true,
        symptoms: ['sore throat', 'fever'],
        weight: 63,
        temperature: 37.8,
      },
    ],
    [
      8 * DAY,
      {
        title: 'Feeling overwhelmed',
        content: 'A hard week.',
        category: 'emotional',
        mood: 'anxious',
        isPrivate: true,
      },
    ],
    [
      9 * DAY,
      {
        title: 'More greens',
        content: 'Added spinach to lunch.',
        category: 'nutrition',
        mood: 'neutral',
        isPrivate: false,
      },
    ],
    [
      10 * DAY,
      {
        title: 'Evening walk',
        content: 'Thirty minutes around the park.',
        category: 'exercise',
        mood: 'excited',
        isPrivate: false,
      },
    ],
    [
      11 * DAY,
      {
        title: 'Short nights',
        content: 'Woke up four times.',
        category: 'sleep',
        mood: 'tired',
        isPrivate: true,
      },
    ],
    [
      12 * DAY,
      {
        title: 'First diary note',
        content: 'Starting this diary to keep track of our journey.',
        category: 'general',
        mood: 'neutral',
        tags: ['start'],
        isPrivate: true,
        notes: 'Remember to bring the pink book.',
      },
    ],
  ];
  return list.map(([msAgo, fields, analysis], i) => ({
    id: seedId(i + 1),
    userId: SEED_USER_IDS.aisyah,
    fields,
    ...(analysis === undefined ? {} : { analysis }),
    createdAt: at(msAgo),
    updatedAt: at(msAgo),
  }));
}

/** What the diary family keeps between requests. */
export class DiaryData {
  entries = new Map<string, DiaryRecord>();

  constructor(seed: SeedName) {
    for (const e of diarySeed(seed)) this.entries.set(e.id, e);
  }
}
