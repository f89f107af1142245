// Test fixtures of the appointment screens: records as the server sends them, and a session holder
// signed in with a given role.
import { Appointment } from '../models/appointment';
import { AuthProvider } from '../providers/auth_provider';
import { signedInHolder } from './signed_in';

export function appointmentJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: 'a1',
    childName: 'Aiman',
    childBirthday: '2024-03-05T00:00:00.000Z',
    requestDate: '2025-07-03T00:00:00.000Z',
    typeOfService: 'Online Consultation',
    requestTimeSlot: '8AM-12PM',
    preferredLanguage: 'BAHASA',
    status: 'Pending',
    createdBy: 'p1',
    createdAt: '2025-06-01T09:05:00.000Z',
    updatedAt: '2025-06-01T09:05:00.000Z',
    ...extra,
  };
}

export function appointment(extra: Record<string, unknown> = {}): Appointment {
  return Appointment.fromJson(appointmentJson(extra));
}

export function userJson(role: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { _id: `${role}-1`, name: `A ${role}`, email: `${role}@example.com`, role, ...extra };
}

/** A session holder signed in with a user of `role` (see signed_in.ts); `null` for one signed out. */
export async function signedInAuth(role: string | null): Promise<AuthProvider> {
  return role === null ? new AuthProvider() : signedInHolder(userJson(role));
}
