export enum UserType {
  Anonymous = 'anonymous',
  Quarn = 'quarn',
}

/** Label of the protected user type, the same in every language. */
export const QUARN_LABEL = 'Brimora';

export type Language = 'en' | 'fr';

export const DEFAULT_LANGUAGE: Language = 'fr';

export interface User {
  firstName: string;
  lastName: string;
  userType: UserType;
  mail: string;
  idQuarn: string;
  language: Language | '';
}

/** Makes a profile; given a stored profile it makes an independent copy of it. */
export function User(init: Partial<User> = {}): User {
  return {
    firstName: init.firstName ?? '',
    lastName: init.lastName ?? '',
    userType: init.userType ?? UserType.Anonymous,
    mail: init.mail ?? '',
    idQuarn: init.idQuarn ?? '',
    language: init.language ?? DEFAULT_LANGUAGE,
  };
}

/** User types whose access password was accepted on this device. Absent and empty mean the same. */
export type AccessMap = Partial<Record<UserType, true>>;
