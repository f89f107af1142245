// The account's own changes: the profile, its picture and the account's deletion. Only pages off
// the first path send them, so this module loads with those pages (see ApiService).
import { isJsonObject, isUnset, member, renderValue, type JsonObject } from '../../models/json';
import { User } from '../../models/user';
import { http, isTransportFailure, type HttpResponse } from '../../platform/http';
import { log } from '../../platform/log';
import { Settings } from '../../utils/constants';
import { AppException, exceptionText } from '../../platform/exception';
import { SessionStore } from '../session_store';
import { decodeJson, expectObject, objectMember, plainMessage, readAnswer } from './answers';
import { pointBody, type GeoJsonPoint } from './body';
import { makeAuthenticatedRequest, requireAuthToken } from './pipeline';
import { acceptedMessage, expectAccountStatus, getCurrentUser, profileRefusalText } from './users';

/** An image picked on the device: its file name (the last segment of its path) and its content. */
export interface PickedImage {
  name: string;
  blob: Blob;
}

export interface ProfileChanges {
  name?: string;
  phone?: string;
  addressLine1?: string;
  addressLine2?: string;
  city?: string;
  state?: string;
  postcode?: number;
  location?: GeoJsonPoint;
  bankAccountName?: string;
  /** Sent as a JSON integer, exact whatever its size. */
  bankAccountNumber?: bigint;
  bankName?: string;
}

const PICTURE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The content type of an image by the extension of its file name; "image/jpeg" when unknown. */
function pictureType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return Object.hasOwn(PICTURE_TYPES, extension) ? PICTURE_TYPES[extension] : 'image/jpeg';
}

function photoOf(answer: JsonObject): unknown {
  const data = member(answer, 'data');
  return isJsonObject(data) ? member(data, 'photo') : null;
}

/** Sends only the values given; `location` is a GeoJSON point. */
export async function updateProfile(changes: ProfileChanges): Promise<User> {
  const body: JsonObject = {};
  const keys = [
    'name',
    'phone',
    'addressLine1',
    'addressLine2',
    'city',
    'state',
    'postcode',
    'location',
    'bankAccountName',
    'bankAccountNumber',
    'bankName',
  ] as const;
  for (const key of keys) {
    const value = changes[key];
    if (isUnset(value)) continue;
    body[key] = key === 'location' && typeof value === 'object' ? pointBody(value) : value;
  }
  const response = await makeAuthenticatedRequest('/users/updateMe', { method: 'PATCH', body });
  return expectAccountStatus(response, [200], 'Failed to update profile', (r) =>
    User.fromJson(objectMember(objectMember(expectObject(decodeJson(r.body)), 'data'), 'user')),
  );
}

/** Uploads a new photo as the multipart part "photo", then reads the user again. */
export async function updateProfilePicture(file: PickedImage): Promise<User> {
  try {
    log('🖼️ Updating profile picture...');
    const token = await requireAuthToken();

    const contentType = pictureType(file.name);
    const part = new File([file.blob], file.name, { type: contentType });
    const form = new FormData();
    form.append('photo', part, file.name);

    log(`📷 Image path: ${file.name}`);
    log(`📋 Content type: ${contentType}`);
    log('📄 File details:');
    log('   - Field name: photo');
    log(`   - Filename: ${file.name}`);
    log(`   - Content type: ${contentType}`);
    log(`   - Length: ${part.size}`);
    log('📤 Sending multipart request...');
    // No Content-Type of our own: the browser adds the multipart boundary.
    const response = await http.send({
      url: `${Settings.apiBaseUrl}/users/updateProfilePicture`,
      method: 'PATCH',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    log(`📊 Response status: ${response.status}`);
    log(`📊 Response body: ${response.body}`);
    log(`📊 Response headers: ${renderValue(response.headers)}`);

    if (response.status !== 200) {
      throw new AppException(
        profileRefusalText(response, 'Failed to update profile picture', '❌ Error parsing error response: '),
      );
    }
    if (response.body === '') throw new AppException('Empty response from server');
    return await readAnswer(
      async () => {
        const data = decodeJson(response.body);
        log(`📊 Parsed response data: ${renderValue(data)}`);
        const answer = expectObject(data);
        if (member(answer, 'status') !== 'success') {
          throw new AppException(
            plainMessage(member(answer, 'message')) ?? 'Upload failed - invalid response status',
          );
        }
        log('✅ Profile picture uploaded successfully');
        log(`📄 Photo filename from response: ${renderValue(photoOf(answer))}`);
        log('🔄 Getting updated user data...');
        try {
          const user = await getCurrentUser();
          log('✅ Successfully retrieved updated user data');
          return user;
        } catch (e) {
          log(`❌ Error getting updated user data: ${exceptionText(e)}`);
          throw new AppException(`Upload successful but failed to refresh user data: ${exceptionText(e)}`);
        }
      },
      'Failed to parse server response: ',
      (error) => log(`❌ Error parsing response: ${error}`),
    );
  } catch (e) {
    log(`❌ Error updating profile picture: ${exceptionText(e)}`);
    throw e;
  }
}

export async function requestAccountDeletion(): Promise<string> {
  const response = await makeAuthenticatedRequest('/users/request-deletion', { method: 'POST' });
  return expectAccountStatus(response, [200], 'Failed to request deletion', (r) =>
    acceptedMessage(r, 'Deletion email sent'),
  );
}

/**
 * Deletes the account. A deletion whose answer was lost may have been done all the same: then what
 * the server now holds decides. A session the server no longer takes (its refresh refused, right
 * after the deletion went out) means the account is gone; a profile it still gives means it stays,
 * and the failure stands.
 */
export async function deleteMyAccount(password: string): Promise<string> {
  const signedIn = (await SessionStore.getAuthToken()) !== null;
  let response: HttpResponse;
  try {
    response = await makeAuthenticatedRequest('/users/deleteMe?permanent=true', {
      method: 'DELETE',
      body: { password },
    });
  } catch (e) {
    if (signedIn && (await accountGoneAfter(e))) {
      log(`✅ The account is gone although the deletion was not answered: ${exceptionText(e)}`);
      return 'Account deleted';
    }
    throw e;
  }
  return expectAccountStatus(response, [200, 204], 'Failed to delete account', (r) =>
    acceptedMessage(r, 'Account deleted'),
  );
}

/**
 * Whether the server holds the account no more, read back after a deletion that got no verdict
 * (the session was signed in when it went out).
 */
async function accountGoneAfter(failure: unknown): Promise<boolean> {
  // A refused refresh removes the tokens: the server no longer takes this session.
  const refused = async () => (await SessionStore.getAuthToken()) === null;
  if (await refused()) return true;
  if (!isTransportFailure(failure)) return false;
  try {
    await getCurrentUser();
    return false;
  } catch {
    return refused();
  }
}
