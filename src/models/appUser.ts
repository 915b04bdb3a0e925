import {
  isJsonObject,
  member,
  readInt,
  readStrictBool,
  readStrictString,
  requireJsonObject,
} from './jsonFields';

export type AppUserJson = {
  id: number;
  name: string;
  email: string;
  two_factor_enabled: boolean;
  settings?: Readonly<Record<string, unknown>>;
};

export type AppUserFields = {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly twoFactorEnabled: boolean;
  readonly settings: Readonly<Record<string, unknown>> | null;
};

/** The signed-in user. Its JSON form is also the copy kept on the device. */
export class AppUser {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly twoFactorEnabled: boolean;
  /** The server's settings object, when it sent one. */
  readonly settings: Readonly<Record<string, unknown>> | null;

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.twoFactorEnabled = fields.twoFactorEnabled;
    this.settings = fields.settings;
  }

  /** Fails with a TypeError on a non-object or a member of the wrong type. */
  static fromJson(value: unknown): AppUser {
    const json = requireJsonObject(value, 'utilisateur');
    const settings = member(json, 'settings');
    return new AppUser({
      id: readInt(member(json, 'id'), 'id', 0),
      name: readStrictString(member(json, 'name'), 'name', ''),
      email: readStrictString(member(json, 'email'), 'email', ''),
      twoFactorEnabled: readStrictBool(
        member(json, 'two_factor_enabled'),
        'two_factor_enabled',
        false,
      ),
      // fromEntries defines each key as data: a "__proto__" key must not become the prototype.
      settings: isJsonObject(settings) ? Object.fromEntries(Object.entries(settings)) : null,
    });
  }

  toJson(): AppUserJson {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      two_factor_enabled: this.twoFactorEnabled,
      ...(this.settings !== null ? { settings: this.settings } : {}),
    };
  }
}
