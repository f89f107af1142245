// The REST client for the app's back-end, one facade over its parts in api/: the request
// pipeline with the single-flight token refresh (api/pipeline.ts), the answer readers
// (api/answers.ts), the body writer (api/body.ts) and one module per endpoint family.
//
// The families only pages off the first path call (articles and analytics, the account's changes,
// payments) load on their first call, so the entry does not carry them; the build puts them in the
// pages' shared chunk, which every such page has loaded by the time it calls one.
import type * as accountApi from './api/account';
import * as appointments from './api/appointments';
import type * as articlesApi from './api/articles';
import type * as paymentsApi from './api/payments';
import * as pipeline from './api/pipeline';
import * as users from './api/users';
import { SessionStore } from './session_store';

const account = () => import('./api/account');
const articles = () => import('./api/articles');
const payments = () => import('./api/payments');

export type { GeoJsonPoint } from './api/body';
export type { SignUpDetails } from './api/users';
export type { PickedImage, ProfileChanges } from './api/account';
export type { ArticleDetail, ArticlesPage } from './api/articles';
export type { AppointmentBooking, AvailableAppointmentsFilter } from './api/appointments';

export class ApiService {
  /** Run when a refresh is refused; the session holder sets it to its sign-out. */
  static get onTokenRefreshFailed(): (() => Promise<void>) | null {
    return pipeline.refreshState.onTokenRefreshFailed;
  }

  static set onTokenRefreshFailed(callback: (() => Promise<void>) | null) {
    pipeline.refreshState.onTokenRefreshFailed = callback;
  }

  // ---- token store ----

  static getAuthToken = SessionStore.getAuthToken;
  static saveAuthToken = SessionStore.saveAuthToken;
  static removeAuthToken = SessionStore.removeAuthToken;
  static getRefreshToken = SessionStore.getRefreshToken;
  static saveRefreshToken = SessionStore.saveRefreshToken;
  static removeRefreshToken = SessionStore.removeRefreshToken;

  // ---- request pipeline ----

  static _getHeaders = pipeline.getHeaders;
  static _makeHttpRequest = pipeline.makeHttpRequest;
  static makeAuthenticatedRequest = pipeline.makeAuthenticatedRequest;
  static refreshToken = pipeline.refreshToken;
  static _performTokenRefresh = pipeline.performTokenRefresh;

  // ---- the "/users" family ----

  static login = users.login;
  static signUp = users.signUp;
  static forgotPassword = users.forgotPassword;
  static updatePassword = users.updatePassword;
  static logout = users.logout;
  static getCurrentUser = users.getCurrentUser;
  static registerFCMToken = users.registerFCMToken;
  static removeFCMToken = users.removeFCMToken;

  // ---- the account's changes (loaded on first call) ----

  static updateProfile = (...a: Parameters<typeof accountApi.updateProfile>) =>
    account().then((m) => m.updateProfile(...a));
  static updateProfilePicture = (...a: Parameters<typeof accountApi.updateProfilePicture>) =>
    account().then((m) => m.updateProfilePicture(...a));
  static requestAccountDeletion = (...a: Parameters<typeof accountApi.requestAccountDeletion>) =>
    account().then((m) => m.requestAccountDeletion(...a));
  static deleteMyAccount = (...a: Parameters<typeof accountApi.deleteMyAccount>) =>
    account().then((m) => m.deleteMyAccount(...a));

  // ---- articles and analytics (loaded on first call) ----

  static getArticlesList = (...a: Parameters<typeof articlesApi.getArticlesList>) =>
    articles().then((m) => m.getArticlesList(...a));
  static getArticleDetail = (...a: Parameters<typeof articlesApi.getArticleDetail>) =>
    articles().then((m) => m.getArticleDetail(...a));
  static getCounselorAnalytics = (...a: Parameters<typeof articlesApi.getCounselorAnalytics>) =>
    articles().then((m) => m.getCounselorAnalytics(...a));

  // ---- appointments ----

  static getAvailableAppointments = appointments.getAvailableAppointments;
  static getPatientAppointments = appointments.getPatientAppointments;
  static getCounselorAppointments = appointments.getCounselorAppointments;
  static createAppointment = appointments.createAppointment;
  static selectAppointment = appointments.selectAppointment;
  static setAppointmentPrice = appointments.setAppointmentPrice;
  static cancelAppointment = appointments.cancelAppointment;
  static respondToCancellationRequest = appointments.respondToCancellationRequest;
  static cancelCounselingAssignment = appointments.cancelCounselingAssignment;
  static addAppointmentReport = appointments.addAppointmentReport;

  // ---- payments (loaded on first call) ----

  static getCounselorPayments = (...a: Parameters<typeof paymentsApi.getCounselorPayments>) =>
    payments().then((m) => m.getCounselorPayments(...a));
  static requestCheckoutSession = (...a: Parameters<typeof paymentsApi.requestCheckoutSession>) =>
    payments().then((m) => m.requestCheckoutSession(...a));
}
