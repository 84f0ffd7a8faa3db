// Who the console serves: only a signed-in administrator's page ever sends an administration request.
import { state } from '../frame/state.ts';

export function isAdminSignedIn(): boolean {
  return state.currentUser?.is_admin === true;
}
