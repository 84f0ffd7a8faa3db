// The account the support desk and the console serve, as the last account refresh left it.
export interface AccountUser {
  email: string;
  name?: string | null;
  is_admin?: boolean;
}

let signedIn: AccountUser | null = null;

export function supportUser(): AccountUser | null {
  return signedIn;
}

export function isAdminSignedIn(): boolean {
  return signedIn?.is_admin === true;
}

export function setSupportUser(user: AccountUser | null): void {
  signedIn = user;
}
