import { Injectable } from '@angular/core';
import Parse from 'parse';

import { whereStartsWith } from './query-helpers';

export interface SignInData {
  username: string;
  password: string;
}

export interface SignUpData {
  username: string;
  password: string;
  name?: string;
  email?: string;
  [key: string]: unknown;
}

export interface UserSearchParams {
  page?: number;
  limit?: number;
  /** The beginning of the lower-case search text, matched letter for letter. */
  search?: string;
  /** The searcher, left out of the result. */
  user?: Parse.User;
}

/** A version 4 UUID from the browser's random source (available outside secure pages too). */
function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The backend's user class ("_User"); the app-wide instance signs users in and out. */
@Injectable({ providedIn: 'root' })
export class User extends Parse.User {
  constructor() {
    super();
  }

  static getInstance() {
    return this;
  }

  /** The signed-in user, a guest included, or null; no backend call. */
  static getCurrent(): User | null {
    return (Parse.User.current() as User | undefined) ?? null;
  }

  get username(): string {
    return this.get('username');
  }

  set username(value: string) {
    this.set('username', value);
  }

  get password(): string {
    return this.get('password');
  }

  set password(value: string) {
    this.set('password', value);
  }

  get name(): string | undefined {
    return this.get('name');
  }

  set name(value: string | undefined) {
    this.set('name', value);
  }

  get email(): string | undefined {
    return this.get('email');
  }

  set email(value: string | undefined) {
    this.set('email', value);
  }

  get phone(): string | undefined {
    return this.get('phone');
  }

  set phone(value: string | undefined) {
    this.set('phone', value);
  }

  get photo(): Parse.File | undefined {
    return this.get('photo');
  }

  set photo(value: Parse.File | undefined) {
    this.set('photo', value);
  }

  /** `anonymous` marks a guest, `google` a Google-linked account; absent on a password account. */
  get authData(): Record<string, unknown> | undefined {
    return this.get('authData');
  }

  set authData(value: Record<string, unknown> | undefined) {
    this.set('authData', value);
  }

  get location(): Parse.GeoPoint | undefined {
    return this.get('location');
  }

  set location(value: Parse.GeoPoint | undefined) {
    this.set('location', value);
  }

  /** Logs in; the user becomes the current user. 101 on a wrong user name or password. */
  signIn(data: SignInData): Promise<User> {
    const user = new User();
    user.set('username', data.username);
    user.set('password', data.password);
    return user.logIn() as Promise<User>;
  }

  /** Signs a new account up; it becomes the current user. 202, 203 or 125 on a refusal. */
  create(data: SignUpData): Promise<User> {
    const { email, ...rest } = data;
    const attributes: Parse.Attributes = email ? { ...rest, email } : rest;
    return new User().signUp(attributes) as Promise<User>;
  }

  /** Logs a new guest in; the guest becomes the current user. */
  loginAnonymously(): Promise<User> {
    return User.logInWith('anonymous', { authData: { id: randomId() } }) as Promise<User>;
  }

  /** Asks the backend to e-mail a password reset link; 205 when no user has that e-mail. */
  recoverPassword(email: string): Promise<void> {
    return Parse.User.requestPasswordReset(email).then(() => undefined);
  }

  logout(): Promise<void> {
    return Parse.User.logOut().then(() => undefined);
  }

  /**
   * Users whose search text begins with `search`, ascending by name, 50 a page; leaves out the
   * searcher and shoppers (type "customer").
   */
  load(params: UserSearchParams = {}): Promise<User[]> {
    const page = params.page || 0;
    const limit = params.limit || 50;
    const query = new Parse.Query(User);
    if (typeof params.search === 'string' && params.search) whereStartsWith(query, 'canonical', params.search);
    query.ascending('name');
    if (params.user) query.notEqualTo('objectId', params.user.id);
    query.notEqualTo('type', 'customer');
    query.skip(page * limit);
    query.limit(limit);
    return query.find();
  }

  isLoggedInViaPassword(): boolean {
    return !this.get('authData');
  }

  /** Logs in, or signs up, through a provider link. */
  loginWith(provider: string, options: { authData: Record<string, unknown> }): Promise<User> {
    return User.logInWith(provider, options) as Promise<User>;
  }

  /** Facebook sign-in is not offered: the app has no Facebook application configured. */
  loginViaFacebook(): Promise<User> {
    return Promise.reject(new Parse.Error(Parse.Error.OTHER_CAUSE, 'Facebook sign-in is not configured.'));
  }

  isFacebookLinked(): boolean {
    const authData = User.getCurrent()?.get('authData');
    return !!authData?.facebook;
  }
}

Parse.Object.registerSubclass('_User', User);
