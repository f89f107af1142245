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
import { isTransportFailure } from '../platform/http';

/**
 * How a write that got no answer is checked: the list it changed, read again, and whether the
 * server's copy of the record (null when the list no longer holds it) shows the write done.
 */
interface ReadBack {
  id: string;
  list: () => Promise<Appointment[]>;
  done: (record: Appointment | null) => boolean;
}

const counselorList = (): Promise<Appointment[]> => ApiService.getCounselorAppointments();
const patientList = (): Promise<Appointment[]> => ApiService.getPatientAppointments();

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

  /** True on success. */
  fetchAvailableAppointments(filter: AvailableAppointmentsFilter = {}): Promise<boolean> {
    // Loads may overlap (a filter change during a load): only the latest one's answer sets the
    // list, so the list always matches the filters last asked for.
    const request = ++this._availableRequest;
    return this._run(
      () => ApiService.getAvailableAppointments(filter),
      (list) => {
        if (request === this._availableRequest) this._availableAppointments = list;
      },
    );
  }

  /** True on success. */
  fetchPatientAppointments(): Promise<boolean> {
    return this._run(() => ApiService.getPatientAppointments(), this._setMine);
  }

  /** True on success. */
  fetchCounselorAppointments(): Promise<boolean> {
    return this._run(() => ApiService.getCounselorAppointments(), this._setMine);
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
      {
        id,
        list: counselorList,
        done: (record) => record !== null && record.status !== 'Pending',
      },
      () => {
        this._availableAppointments = this._availableAppointments.filter((a) => a.id !== id);
      },
    );
  }

  cancelAppointment(id: string, reason: string): Promise<boolean> {
    return this._run(
      () => ApiService.cancelAppointment(id, reason),
      (record) => this._replaceMine(id, record),
      {
        id,
        list: patientList,
        done: (record) =>
          record !== null && (record.status === 'Cancelled' || record.status === 'RequestCancellation'),
      },
    );
  }

  setAppointmentPrice(id: string, price: number): Promise<boolean> {
    return this._run(
      () => ApiService.setAppointmentPrice(id, price),
      (record) => this._replaceMine(id, record),
      { id, list: counselorList, done: (record) => record !== null && record.price === price },
    );
  }

  addAppointmentReport(id: string, report: AppointmentReport): Promise<boolean> {
    return this._run(
      () => ApiService.addAppointmentReport(id, report),
      (record) => this._replaceMine(id, record),
      { id, list: counselorList, done: (record) => record !== null && record.report !== null },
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
      // Withdrawn, it is no longer among the counselor's own.
      { id, list: counselorList, done: (record) => record === null || record.assignedTo === null },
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
      {
        id,
        list: counselorList,
        done: (record) =>
          record !== null &&
          (action === 'accept'
            ? record.status === 'Cancelled'
            : record.status !== 'RequestCancellation' && record.status !== 'Cancelled'),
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
   *
   * A write whose answer was lost (no answer at all) may still have been done by the server. With
   * `readBack`, the list it changed is read again before the outcome is told: when the server's
   * copy of the record shows the write done, the reloaded list is kept, `settled` runs and the
   * write counts as a success; otherwise the reloaded list is kept beside the failure's text.
   */
  private async _run<T>(
    call: () => Promise<T>,
    apply: (value: T) => void,
    readBack?: T extends Appointment ? ReadBack : never,
    settled?: () => void,
  ): Promise<boolean> {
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
      const done =
        readBack !== undefined && isTransportFailure(e) && (await this._readBack(readBack, session));
      if (session === this._session) {
        if (done) {
          settled?.();
        } else {
          this._error = stripException(e);
          this.notifyListeners();
        }
        this._isLoading = false;
        this.notifyListeners();
      }
      return done;
    }
  }

  /** Reads the list again; true when it shows the write done. A failed read tells nothing. */
  private async _readBack(readBack: ReadBack, session: number): Promise<boolean> {
    let list: Appointment[];
    try {
      list = await readBack.list();
    } catch (e) {
      log(`❌ Provider: Could not read back after a lost answer: ${exceptionText(e)}`);
      return false;
    }
    if (session !== this._session) return false;
    this._myAppointments = list;
    const done = readBack.done(list.find((a) => a.id === readBack.id) ?? null);
    log(
      done
        ? `✅ Provider: The answer for ${readBack.id} was lost, but the server holds the change`
        : `⚠️ Provider: The answer for ${readBack.id} was lost, and the server does not hold the change`,
    );
    return done;
  }
}
