// The "/appointment" and "/views" families: open requests, bookings and the counselor's steps. The
// payment overview and the checkout session are in payments.ts.
import { Appointment, type AppointmentReport } from '../../models/appointment';
import { isJsonObject, isUnset, member, renderValue, type JsonObject } from '../../models/json';
import type { HttpResponse } from '../../platform/http';
import { log } from '../../platform/log';
import { Settings } from '../../utils/constants';
import type { DateTime } from '../../utils/date_time';
import { AppException, exceptionText } from '../../platform/exception';
import { decodeJson, expectObject, expectStatus, objectMember, plainMessage } from './answers';
import { coordinateText, encodeBody, JsonDouble, pickedDateText, pointBody, type GeoJsonPoint } from './body';
import { getHeaders, makeAuthenticatedRequest, makeHttpRequest } from './pipeline';

/** Filters of the open-request list; each optional. `radius` is a whole number of kilometres. */
export interface AvailableAppointmentsFilter {
  latitude?: number | null;
  longitude?: number | null;
  radius?: number | null;
  state?: string | null;
  typeOfService?: string | null;
}

/** The booking's named arguments. The dates are the local date and time picked on the device. */
export interface AppointmentBooking {
  addressLine1?: string | null;
  addressLine2?: string | null;
  childBirthday: DateTime;
  childName: string;
  city?: string | null;
  /** A GeoJSON point, for a home visit. */
  location?: GeoJsonPoint | null;
  postcode?: string | null;
  preferredLanguage: string;
  problemInformation?: string | null;
  requestDate: DateTime;
  requestTimeSlot: string;
  state?: string | null;
  typeOfService: string;
}

/** `data.appointments` of a list answer; absent or null is an empty list. */
function appointmentList(response: HttpResponse): Appointment[] {
  const list = member(objectMember(expectObject(decodeJson(response.body)), 'data'), 'appointments');
  return isUnset(list) ? [] : Appointment.listFromJson(list);
}

/** `data.appointment` of a record answer. */
function appointmentRecord(response: HttpResponse): Appointment {
  const data = objectMember(expectObject(decodeJson(response.body)), 'data');
  return Appointment.fromJson(objectMember(data, 'appointment'));
}

/** The texts that tell the two cancellation answers apart. */
interface CancellationTexts {
  parsedLog: string;
  parseFailureLog: string;
  parseFailure: string;
  fallback: string;
}

/**
 * The record of an answer to a cancellation request or a withdrawal: `data.appointment`, else
 * `data` itself, else (with no `data`) the whole answer.
 */
function readChangedAppointment(response: HttpResponse, texts: CancellationTexts): Appointment {
  if (response.status === 200) {
    try {
      const answer = decodeJson(response.body);
      log(texts.parsedLog + renderValue(answer));
      let found: unknown = null;
      if (isJsonObject(answer)) {
        const data = member(answer, 'data');
        const inner = isJsonObject(data) ? member(data, 'appointment') : undefined;
        if (!isUnset(inner)) found = inner;
        else if (isJsonObject(data)) found = data;
        // The whole body is the record only when it has no "data" at all; a null "data" is no record.
        else if (data === undefined) found = answer;
      }
      if (found === null) {
        log('❌ No appointment data found in response');
        throw new AppException('Invalid response format: no appointment data found');
      }
      return Appointment.fromJson(found);
    } catch (e) {
      log(texts.parseFailureLog + exceptionText(e));
      log(`❌ Raw response: ${response.body}`);
      throw new AppException(texts.parseFailure + exceptionText(e));
    }
  }
  let refusal: unknown;
  try {
    refusal = decodeJson(response.body);
  } catch {
    refusal = undefined;
  }
  if (isJsonObject(refusal))
    throw new AppException(plainMessage(member(refusal, 'message')) ?? texts.fallback);
  throw new AppException(`${texts.fallback}: ${response.status}`);
}

/**
 * Open requests. With a home point and a radius, those within the radius; else with a state,
 * those of that state; else by type of service. On the find-all and state paths the list is
 * then kept to the given type of service.
 */
export async function getAvailableAppointments({
  latitude,
  longitude,
  radius,
  state,
  typeOfService,
}: AvailableAppointmentsFilter = {}): Promise<Appointment[]> {
  let endpoint: string;
  let keepType = false;
  if (!isUnset(latitude) && !isUnset(longitude) && !isUnset(radius)) {
    endpoint =
      `/appointment/find-appointment/within/${coordinateText(longitude)}/${coordinateText(latitude)}` +
      `/${Math.trunc(radius)}`;
  } else if (!isUnset(state)) {
    endpoint = `/appointment/find-appointment/state/${encodeURIComponent(state)}`;
    keepType = true;
  } else if (typeOfService === 'Online Consultation') {
    endpoint = '/appointment/find-appointment/online-consultation-appointments';
  } else if (typeOfService === 'Clinic Appointment') {
    endpoint = '/appointment/find-appointment/clinic-appointments';
  } else {
    endpoint = '/appointment/find-all-appointments';
    keepType = true;
  }
  const response = await makeAuthenticatedRequest(endpoint);
  const list = await expectStatus(response, [200], 'Failed to get available appointments', appointmentList);
  if (!keepType || isUnset(typeOfService)) return list;
  return list.filter((a) => a.typeOfService === typeOfService);
}

/** The signed-in parent's appointments. */
export async function getPatientAppointments(): Promise<Appointment[]> {
  const response = await makeAuthenticatedRequest('/views/patient/appointments');
  return expectStatus(response, [200], 'Failed to get appointments', appointmentList);
}

/** The signed-in counselor's appointments. */
export async function getCounselorAppointments(): Promise<Appointment[]> {
  const response = await makeAuthenticatedRequest('/views/counselor/my-patients');
  return expectStatus(response, [200], 'Failed to get appointments', appointmentList);
}

/**
 * Books an appointment, sent once without a token refresh. Gives the new record's JSON object,
 * or null on any failure; never throws.
 */
export async function createAppointment(booking: AppointmentBooking): Promise<JsonObject | null> {
  try {
    const headers = await getHeaders({ includeAuth: true });
    const body: JsonObject = {
      childName: booking.childName,
      childBirthday: pickedDateText(booking.childBirthday),
      requestDate: pickedDateText(booking.requestDate),
      typeOfService: booking.typeOfService,
      requestTimeSlot: booking.requestTimeSlot,
      preferredLanguage: booking.preferredLanguage,
    };
    const optional = [
      'problemInformation',
      'addressLine1',
      'addressLine2',
      'city',
      'state',
      'postcode',
    ] as const;
    for (const key of optional) {
      const value = booking[key];
      if (!isUnset(value)) body[key] = value;
    }
    if (!isUnset(booking.location)) body.location = pointBody(booking.location);
    const url = `${Settings.apiBaseUrl}/appointment`;
    log(`🚀 Making API request to: ${url}`);
    log(`📋 Request headers: ${Object.keys(headers).join(', ')}`);
    log(`📝 Request body: ${encodeBody(body)}`);
    const response = await makeHttpRequest(url, 'POST', headers, body);
    log(`📡 Response status: ${response.status}`);
    log(`📄 Response body: ${response.body}`);
    if (response.status !== 201) {
      log(`❌ API Error: ${response.status} - ${response.body}`);
      return null;
    }
    const created = member(objectMember(expectObject(decodeJson(response.body)), 'data'), 'data');
    return isUnset(created) ? null : expectObject(created);
  } catch (e) {
    log(`🚨 Exception in createAppointment: ${exceptionText(e)}`);
    return null;
  }
}

/** A counselor takes up an open request. */
export async function selectAppointment(id: string): Promise<Appointment> {
  const response = await makeAuthenticatedRequest(`/appointment/counseling-this/${encodeURIComponent(id)}`, {
    method: 'PATCH',
    body: { action: 'select' },
  });
  return expectStatus(response, [200], 'Failed to select appointment', appointmentRecord);
}

/** The assigned counselor sets the price, in ringgit. */
export async function setAppointmentPrice(id: string, price: number): Promise<Appointment> {
  const response = await makeAuthenticatedRequest(`/appointment/price/${encodeURIComponent(id)}`, {
    method: 'PATCH',
    body: { price: new JsonDouble(price) },
  });
  return expectStatus(response, [200], 'Failed to set price', appointmentRecord);
}

/** The parent cancels, or asks the counselor to cancel, giving a reason. */
export async function cancelAppointment(id: string, reason: string): Promise<Appointment> {
  const response = await makeAuthenticatedRequest(
    `/appointment/cancel-appointment/${encodeURIComponent(id)}`,
    { method: 'PATCH', body: { reason } },
  );
  return expectStatus(response, [200], 'Failed to cancel appointment', appointmentRecord);
}

/** The assigned counselor answers a cancellation request: `action` is "accept" or "decline". */
export async function respondToCancellationRequest(id: string, action: string): Promise<Appointment> {
  log(`🔄 Responding to cancellation request: ${id} with action: ${action}`);
  const response = await makeAuthenticatedRequest(
    `/appointment/cancellation-response/${encodeURIComponent(id)}`,
    { method: 'PATCH', body: { action } },
  );
  log(`📊 Cancellation response status: ${response.status}`);
  log(`📊 Cancellation response body: ${response.body}`);
  return readChangedAppointment(response, {
    parsedLog: '📊 Parsed cancellation response data: ',
    parseFailureLog: '❌ Error parsing cancellation response: ',
    parseFailure: 'Failed to parse cancellation response: ',
    fallback: 'Failed to respond to cancellation request',
  });
}

/** The assigned counselor withdraws, and the request is open again. */
export async function cancelCounselingAssignment(id: string): Promise<Appointment> {
  log(`🔄 Counselor canceling assignment for appointment: ${id}`);
  const response = await makeAuthenticatedRequest(
    `/appointment/cancel-counseling/${encodeURIComponent(id)}`,
    { method: 'PATCH' },
  );
  log(`📊 Cancel counseling response status: ${response.status}`);
  log(`📊 Cancel counseling response body: ${response.body}`);
  return readChangedAppointment(response, {
    parsedLog: '📊 Parsed cancel counseling response data: ',
    parseFailureLog: '❌ Error parsing cancel counseling response: ',
    parseFailure: 'Failed to parse cancel counseling response: ',
    fallback: 'Failed to cancel counseling assignment',
  });
}

/** The assigned counselor files the report of a paid appointment. */
export async function addAppointmentReport(id: string, report: AppointmentReport): Promise<Appointment> {
  const response = await makeAuthenticatedRequest(`/appointment/report/${encodeURIComponent(id)}`, {
    method: 'PATCH',
    body: { report: report.toJson() },
  });
  return expectStatus(response, [200], 'Failed to add report', appointmentRecord);
}
