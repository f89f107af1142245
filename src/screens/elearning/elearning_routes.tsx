// The e-learning pages, each loaded with its own chunk: the import is awaited, then the ready page
// is pushed, and the promise gives the value it is popped with.
import { appNavigator } from '../../platform/navigator';
import type { ElearningQuestion } from '../../models/elearning_model';

export const ELEARNING_ROUTES = {
  home: 'elearning_home',
  module: 'module_detail',
  quiz: 'quiz',
  certificate: 'certificate',
  pdfViewer: 'pdf_viewer',
} as const;

export async function openElearningHome(): Promise<unknown> {
  const { ElearningHomeScreen } = await import('./elearning_home_screen');
  return appNavigator.push(() => <ElearningHomeScreen />, { name: ELEARNING_ROUTES.home });
}

export async function openModuleDetail(moduleId: string): Promise<unknown> {
  const { ModuleDetailScreen } = await import('./module_detail_screen');
  return appNavigator.push(() => <ModuleDetailScreen moduleId={moduleId} />, {
    name: ELEARNING_ROUTES.module,
  });
}

export async function openQuiz(
  moduleId: string,
  questions: readonly ElearningQuestion[],
): Promise<boolean | undefined> {
  const { QuizScreen } = await import('./quiz_screen');
  return appNavigator.push<boolean>(() => <QuizScreen moduleId={moduleId} questions={questions} />, {
    name: ELEARNING_ROUTES.quiz,
  });
}

export async function openCertificate(enrollmentId: string, moduleTitle: string): Promise<unknown> {
  const { CertificateScreen } = await import('./certificate_screen');
  return appNavigator.push(
    () => <CertificateScreen enrollmentId={enrollmentId} moduleTitle={moduleTitle} />,
    {
      name: ELEARNING_ROUTES.certificate,
    },
  );
}

export async function openPdfViewer(path: string): Promise<unknown> {
  const { PdfViewerScreen } = await import('./pdf_viewer_screen');
  return appNavigator.push(() => <PdfViewerScreen path={path} />, { name: ELEARNING_ROUTES.pdfViewer });
}
