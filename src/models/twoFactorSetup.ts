import { member, readOptionalInt, readText, requireJsonObject } from './jsonFields';

export type TwoFactorSetupFields = {
  readonly secret: string;
  readonly otpauthUri: string;
  readonly expiresInSeconds: number | null;
};

/**
 * What the server hands out while two-factor authentication is being set up.
 * Shown on screen only; it has no JSON writer so it cannot end up in storage.
 */
export class TwoFactorSetup {
  readonly secret: string;
  readonly otpauthUri: string;
  readonly expiresInSeconds: number | null;

  constructor(fields: TwoFactorSetupFields) {
    this.secret = fields.secret;
    this.otpauthUri = fields.otpauthUri;
    this.expiresInSeconds = fields.expiresInSeconds;
  }

  static fromJson(value: unknown): TwoFactorSetup {
    const json = requireJsonObject(value, 'configuration 2FA');
    return new TwoFactorSetup({
      secret: readText(member(json, 'secret'), ''),
      otpauthUri: readText(member(json, 'otpauth_uri'), ''),
      expiresInSeconds: readOptionalInt(member(json, 'expires_in_seconds'), 'expires_in_seconds'),
    });
  }
}
