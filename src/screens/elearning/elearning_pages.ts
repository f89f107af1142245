// The e-learning pages that load together, as one chunk: the home, the module screen, the quiz and
// the certificate. The lesson player and the PDF viewer keep chunks of their own.
export { CertificateScreen } from './certificate_screen';
export { ElearningHomeScreen } from './elearning_home_screen';
export { ModuleDetailScreen } from './module_detail_screen';
export { QuizScreen } from './quiz_screen';
