// Test fixtures of the appointment screens: records as the server sends them, and holders with a
// signed-in user.
import { Appointment } from '../models/appointment';
import { User } from '../models/user';
import { AuthProvider } from '../providers/auth_provider';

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

/** An auth holder whose `user` is set, as after a sign-in; `null` for none. */
export function signedInAuth(role: string | null): AuthProvider {
  const auth = new AuthProvider();
  (auth as unknown as { _user: User | null })._user = role === null ? null : User.fromJson(userJson(role));
  return auth;
}
