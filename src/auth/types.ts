export type AuthState = {
  managerId: string | null;
  managerName: string;
  managerContract: string;
  accessToken: string;
  error: boolean;
  errorMessage: string;
  /** Said on the sign-in screen when the manager was signed out for him (his session expired); else empty. */
  notice: string;
};

/** The body of a successful sign-in: `managerId` must be a string; other fields come as sent. */
export type SignInAnswer = { managerId: string; [field: string]: unknown };
