// The REST client for the app's back-end, one facade over its parts in api/: the request
// pipeline with the single-flight token refresh (api/pipeline.ts), the answer readers
// (api/answers.ts), the body writer (api/body.ts) and one module per endpoint family.
import * as appointments from './api/appointments';
import * as articles from './api/articles';
import * as pipeline from './api/pipeline';
import * as users from './api/users';
import { SessionStore } from './session_store';

export type { GeoJsonPoint } from './api/body';
export type { PickedImage, ProfileChanges, SignUpDetails } from './api/users';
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
  static updateProfile = users.updateProfile;
  static updateProfilePicture = users.updateProfilePicture;
  static requestAccountDeletion = users.requestAccountDeletion;
  static deleteMyAccount = users.deleteMyAccount;
  static registerFCMToken = users.registerFCMToken;
  static removeFCMToken = users.removeFCMToken;

  // ---- articles and analytics ----

  static getArticlesList = articles.getArticlesList;
  static getArticleDetail = articles.getArticleDetail;
  static getCounselorAnalytics = articles.getCounselorAnalytics;

  // ---- appointments and payments ----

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
  static getCounselorPayments = appointments.getCounselorPayments;
  static requestCheckoutSession = appointments.requestCheckoutSession;
}
