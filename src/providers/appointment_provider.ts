// The app-wide holder of appointments: the signed-in user's own (a parent's bookings or a
// counselor's patients), the open requests a counselor may take up, a loading flag, the last
// failure text, and the appointment a tapped notification asks to open. Every change comes from
// the server's answer; records are never changed here.
import { Appointment, type AppointmentReport } from '../models/appointment';
import { ChangeNotifier } from '../platform/change_notifier';
import { log } from '../platform/log';
import {
  ApiService,
  type AppointmentBooking,
  type AvailableAppointmentsFilter,
} from '../services/api_service';
import { AppException, exceptionText, stripException } from '../platform/exception';

export class AppointmentProvider extends ChangeNotifier {
  private _myAppointments: readonly Appointment[] = [];
  private _availableAppointments: readonly Appointment[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private _navigateToAppointmentId: string | null = null;
  // Bumped by `clear`: answers that arrive for an earlier session change nothing.
  private _session = 0;
  private _availableRequest = 0;

  /** The user's own appointments, in the server's order, with records added by actions first. */
  get myAppointments(): readonly Appointment[] {
    return this._myAppointments;
  }

  /** Open requests, as last fetched with the counselor's filters. */
  get availableAppointments(): readonly Appointment[] {
    return this._availableAppointments;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The last failure's text, every "Exception: " removed. */
  get error(): string | null {
    return this._error;
  }

  /** The appointment a tapped notification asks to open, until the home shell takes it. */
  get navigateToAppointmentId(): string | null {
    return this._navigateToAppointmentId;
  }

  // ---- fetches ----

  async fetchAvailableAppointments(filter: AvailableAppointmentsFilter = {}): Promise<void> {
    // Loads may overlap (a filter change during a load): only the latest one's answer sets the
    // list, so the list always matches the filters last asked for.
    const request = ++this._availableRequest;
    await this._run(
      () => ApiService.getAvailableAppointments(filter),
      (list) => {
        if (request === this._availableRequest) this._availableAppointments = list;
      },
    );
  }

  async fetchPatientAppointments(): Promise<void> {
    await this._run(() => ApiService.getPatientAppointments(), this._setMine);
  }

  async fetchCounselorAppointments(): Promise<void> {
    await this._run(() => ApiService.getCounselorAppointments(), this._setMine);
  }

  /** The user's own list as a parent, else as a counselor. */
  async fetchMyAppointments(): Promise<void> {
    const session = this._session;
    if (await this._run(() => ApiService.getPatientAppointments(), this._setMine)) return;
    if (session !== this._session) return;
    if (await this._run(() => ApiService.getCounselorAppointments(), this._setMine)) return;
    if (session !== this._session) return;
    this._error = 'Failed to fetch appointments';
    this.notifyListeners();
  }

  // ---- actions: true on success ----

  createAppointment(booking: AppointmentBooking): Promise<boolean> {
    return this._run(
      async () => {
        const created = await ApiService.createAppointment(booking);
        if (created === null) throw new AppException('Failed to create appointment');
        return Appointment.fromJson(created);
      },
      (record) => {
        this._myAppointments = [record, ...this._myAppointments];
      },
    );
  }

  selectAppointment(id: string): Promise<boolean> {
    return this._run(
      () => ApiService.selectAppointment(id),
      (record) => {
        const index = this._availableAppointments.findIndex((a) => a.id === id);
        if (index >= 0) {
          this._availableAppointments = this._availableAppointments.filter((_, i) => i !== index);
        }
        this._myAppointments = [record, ...this._myAppointments];
      },
    );
  }

  cancelAppointment(id: string, reason: string): Promise<boolean> {
    return this._run(
      () => ApiService.cancelAppointment(id, reason),
      (record) => this._replaceMine(id, record),
    );
  }

  setAppointmentPrice(id: string, price: number): Promise<boolean> {
    return this._run(
      () => ApiService.setAppointmentPrice(id, price),
      (record) => this._replaceMine(id, record),
    );
  }

  addAppointmentReport(id: string, report: AppointmentReport): Promise<boolean> {
    return this._run(
      () => ApiService.addAppointmentReport(id, report),
      (record) => this._replaceMine(id, record),
    );
  }

  cancelCounselingAssignment(id: string): Promise<boolean> {
    return this._run(
      async () => {
        log(`🔄 Provider: Counselor canceling assignment for ${id}`);
        try {
          const record = await ApiService.cancelCounselingAssignment(id);
          log('✅ Provider: Successfully canceled counseling assignment');
          return record;
        } catch (e) {
          log(`❌ Provider: Error canceling counseling assignment: ${exceptionText(e)}`);
          throw e;
        }
      },
      (record) => {
        const index = this._replaceMine(id, record);
        log(
          index < 0
            ? '⚠️ Provider: Appointment not found in list'
            : `✅ Provider: Updated appointment in list at index ${index}`,
        );
      },
    );
  }

  respondToCancellationRequest(id: string, action: string): Promise<boolean> {
    return this._run(
      async () => {
        log(`🔄 Provider: Responding to cancellation request for ${id} with action: ${action}`);
        try {
          const record = await ApiService.respondToCancellationRequest(id, action);
          log('✅ Provider: Successfully got updated appointment');
          return record;
        } catch (e) {
          log(`❌ Provider: Error responding to cancellation request: ${exceptionText(e)}`);
          throw e;
        }
      },
      (record) => {
        const index = this._replaceMine(id, record);
        if (index < 0) {
          log('⚠️ Provider: Appointment not found in list, adding it');
          this._myAppointments = [record, ...this._myAppointments];
        } else {
          log(`✅ Provider: Updated appointment in list at index ${index}`);
        }
      },
    );
  }

  // ---- synchronous ----

  /** The first of the user's own appointments with that id; the open requests are not searched. */
  getAppointmentById(id: string): Appointment | null {
    return this._myAppointments.find((a) => a.id === id) ?? null;
  }

  setNavigateToAppointmentDetail(id: string): void {
    this._navigateToAppointmentId = id;
    this.notifyListeners();
  }

  clearNavigateToAppointmentDetail(): void {
    this._navigateToAppointmentId = null;
    this.notifyListeners();
  }

  /**
   * Forgets everything of the signed-in user (called at sign-out): both lists, the failure text and
   * the pending notification id. Answers still on their way for that user are then dropped.
   */
  clear(): void {
    this._session++;
    this._myAppointments = [];
    this._availableAppointments = [];
    this._error = null;
    this._isLoading = false;
    this._navigateToAppointmentId = null;
    this.notifyListeners();
  }

  // ---- shared steps ----

  private _setMine = (list: Appointment[]): void => {
    this._myAppointments = list;
  };

  /** Puts the record in place of the first own appointment with that id; its index, or -1. */
  private _replaceMine(id: string, record: Appointment): number {
    const index = this._myAppointments.findIndex((a) => a.id === id);
    if (index >= 0) this._myAppointments = this._myAppointments.map((a, i) => (i === index ? record : a));
    return index;
  }

  /**
   * Loading on (notify), failure text cleared (notify), then the call. On success the lists change
   * and loading goes off (notify); on failure the text is kept (notify) and loading goes off
   * (notify). True on success.
   */
  private async _run<T>(call: () => Promise<T>, apply: (value: T) => void): Promise<boolean> {
    const session = this._session;
    this._isLoading = true;
    this.notifyListeners();
    this._error = null;
    this.notifyListeners();
    try {
      const value = await call();
      if (session === this._session) {
        apply(value);
        this._isLoading = false;
        this.notifyListeners();
      }
      return true;
    } catch (e) {
      if (session === this._session) {
        this._error = stripException(e);
        this.notifyListeners();
        this._isLoading = false;
        this.notifyListeners();
      }
      return false;
    }
  }
}
