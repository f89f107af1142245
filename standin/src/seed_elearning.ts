// Seed data of the e-learning family: free and paid modules with video lessons (SRT and WebVTT
// captions), quizzes with the server's own answer key, PDF documents, and the parents' enrolments
// and watch progress. The fixture files live in standin/assets/elearning/.
import { randomBytes } from 'node:crypto';
import type { SeedName } from './seed';
import { SEED_USER_IDS } from './seed';

export interface LessonRecord {
  title: string;
  videoPath?: string;
  subtitlePath?: string;
}

export interface QuestionRecord {
  question: string;
  answers: string[];
  correctAnswer: string;
}

export interface ModuleRecord {
  id: string;
  title: string;
  description: string;
  pdfPath?: string;
  thumbnailPath?: string;
  lessons: LessonRecord[];
  questions: QuestionRecord[];
  isFree: boolean;
  /** Ringgit, for paid modules. */
  price: number;
}

export interface EnrollmentRecord {
  id: string;
  userId: string;
  moduleId: string;
  paymentMethod: string;
  watchedVideos: string[];
  quizPassed: boolean;
  createdAt: string;
}

export interface ElearningCheckoutSession {
  id: string;
  userId: string;
  moduleId: string;
  amount: number;
  state: 'open' | 'paid';
}

export interface CertificateRecord {
  id: string;
  enrollmentId: string;
  userName: string;
  moduleTitle: string;
  issuedAt: string;
}

export const ELEARNING_MODULE_IDS = {
  newborn: '65e1b0000000000000000001',
  tantrums: '65e1b0000000000000000002',
  parenting: '65e1b0000000000000000003',
  nutrition: '65e1b0000000000000000004',
  sleep: '65e1b0000000000000000005',
} as const;

export const COUNTRIES = [
  'Malaysia',
  'Singapore',
  'Brunei',
  'Indonesia',
  'Thailand',
  'Philippines',
  'Vietnam',
  'United Kingdom',
  'United States',
  'Australia',
];

function modules(seed: SeedName): ModuleRecord[] {
  const list: ModuleRecord[] = [
    {
      id: ELEARNING_MODULE_IDS.newborn,
      title: 'Newborn Care Basics',
      description: 'Bathing, soothing and the first weeks at home with your baby.',
      pdfPath: 'Newborn Care Guide (v2).pdf',
      thumbnailPath: 'newborn.png',
      lessons: [
        { title: 'Bathing Your Newborn', videoPath: 'bathing.webm', subtitlePath: 'bathing.srt' },
        { title: 'Soothing a Crying Baby', videoPath: 'soothing.webm', subtitlePath: 'soothing.vtt' },
      ],
      questions: [
        {
          question: 'How warm should the bath water be?',
          answers: ['Warm, not hot', 'As hot as possible', 'Ice cold'],
          correctAnswer: 'Warm, not hot',
        },
        {
          question: 'What helps a crying baby settle?',
          answers: ['Loud music', 'Gentle rocking'],
          correctAnswer: 'Gentle rocking',
        },
      ],
      isFree: true,
      price: 0,
    },
    {
      id: ELEARNING_MODULE_IDS.tantrums,
      title: 'Understanding Toddler Tantrums',
      description: 'Why tantrums happen and how to stay calm through them.',
      thumbnailPath: 'tantrums.png',
      lessons: [{ title: 'Naming Feelings', videoPath: 'tantrums.webm', subtitlePath: 'tantrums.vtt' }],
      questions: [
        {
          question: 'What is a good first step in a tantrum?',
          answers: ['Name the feeling', 'Walk away'],
          correctAnswer: 'Name the feeling',
        },
      ],
      isFree: true,
      price: 0,
    },
    {
      id: ELEARNING_MODULE_IDS.parenting,
      title: 'Positive Parenting Masterclass',
      description: 'A complete course on routines, praise and boundaries.',
      thumbnailPath: 'parenting.png',
      lessons: [
        { title: 'Routines That Work', videoPath: 'bathing.webm' },
        { title: 'Praise and Boundaries', videoPath: 'soothing.webm' },
        { title: 'Putting It Together', videoPath: 'tantrums.webm' },
      ],
      questions: [
        { question: 'Routines help children feel...', answers: ['Safe', 'Bored'], correctAnswer: 'Safe' },
      ],
      isFree: false,
      price: 49.9,
    },
    {
      id: ELEARNING_MODULE_IDS.nutrition,
      title: 'Nutrition for Little Ones',
      description: 'First foods, portions and healthy snacks.',
      thumbnailPath: 'nutrition.png',
      lessons: [{ title: 'First Foods', videoPath: 'tantrums.webm', subtitlePath: 'tantrums.vtt' }],
      questions: [
        {
          question: 'When do most babies start solid food?',
          answers: ['At about 6 months', 'At 2 weeks'],
          correctAnswer: 'At about 6 months',
        },
        {
          question: 'Which is the healthier snack?',
          answers: ['Sliced fruit', 'Sweets'],
          correctAnswer: 'Sliced fruit',
        },
        {
          question: 'What should a toddler mostly drink?',
          answers: ['Water and milk', 'Soft drinks'],
          correctAnswer: 'Water and milk',
        },
      ],
      isFree: true,
      price: 0,
    },
  ];
  if (seed === 'test') {
    // A document name that is no plain file name, for the client's file-name check.
    list.push({
      id: ELEARNING_MODULE_IDS.sleep,
      title: 'Sleep Training Guide',
      description: 'Gentle ways to help your child sleep through the night.',
      pdfPath: '../../images/users/default.jpg',
      thumbnailPath: 'sleep.png',
      lessons: [],
      questions: [],
      isFree: true,
      price: 0,
    });
  }
  return list;
}

function enrollments(seed: SeedName): EnrollmentRecord[] {
  const at = '2025-01-10T08:00:00.000Z';
  const list: EnrollmentRecord[] = [
    {
      id: '65e1c0000000000000000001',
      userId: SEED_USER_IDS.aisyah,
      moduleId: ELEARNING_MODULE_IDS.newborn,
      paymentMethod: 'Free',
      watchedVideos: [],
      quizPassed: false,
      createdAt: at,
    },
    {
      id: '65e1c0000000000000000002',
      userId: SEED_USER_IDS.aisyah,
      moduleId: ELEARNING_MODULE_IDS.nutrition,
      paymentMethod: 'Free',
      watchedVideos: ['tantrums.webm'],
      quizPassed: false,
      createdAt: at,
    },
  ];
  if (seed === 'test') {
    list.push({
      id: '65e1c0000000000000000003',
      userId: SEED_USER_IDS.aisyah,
      moduleId: ELEARNING_MODULE_IDS.sleep,
      paymentMethod: 'Free',
      watchedVideos: [],
      quizPassed: false,
      createdAt: at,
    });
  }
  return list;
}

export function newElearningId(): string {
  return randomBytes(12).toString('hex');
}

/** The e-learning data of one seed, in memory; a reset builds it anew. */
export class ElearningData {
  modules: ModuleRecord[];
  enrollments: EnrollmentRecord[];
  checkoutSessions = new Map<string, ElearningCheckoutSession>();
  certificates = new Map<string, CertificateRecord>();

  constructor(seed: SeedName) {
    this.modules = modules(seed);
    this.enrollments = enrollments(seed);
  }

  enrollmentOf(userId: string, moduleId: string): EnrollmentRecord | undefined {
    return this.enrollments.find((e) => e.userId === userId && e.moduleId === moduleId);
  }

  enroll(userId: string, moduleId: string, paymentMethod: string): EnrollmentRecord {
    const e: EnrollmentRecord = {
      id: newElearningId(),
      userId,
      moduleId,
      paymentMethod,
      watchedVideos: [],
      quizPassed: false,
      createdAt: new Date().toISOString(),
    };
    this.enrollments.push(e);
    return e;
  }
}
