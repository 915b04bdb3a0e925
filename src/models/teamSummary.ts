/*
 * Turns the decoded JSON of a team into a TeamSummary holding TeamMember objects.
 * TeamSummary.fromJson checks the outer object, reads the team's own values, then passes the
 * entries of the members array to TeamMember.fromJson, keeping their order. An error thrown for a
 * member is not caught, so the caller gets either a complete team or an exception.
 */
import {
  isJsonObject,
  member,
  readInt,
  readOptionalText,
  readRequiredInt,
  readStrictBool,
  readText,
  requireJsonObject,
} from './jsonFields';

export type TeamMemberFields = {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly role: string | null;
};

export class TeamMember {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly role: string | null;

  constructor(fields: TeamMemberFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.role = fields.role;
  }

  /** "id" is required and must be a number; the rest is tolerant. */
  static fromJson(value: unknown): TeamMember {
    const json = requireJsonObject(value, 'membre');
    return new TeamMember({
      id: readRequiredInt(member(json, 'id'), 'id'),
      name: readText(member(json, 'name'), ''),
      email: readText(member(json, 'email'), ''),
      role: readOptionalText(member(json, 'role')),
    });
  }
}

export type TeamSummaryFields = {
  readonly id: number;
  readonly name: string;
  readonly personalTeam: boolean;
  readonly ownerId: number;
  readonly members: readonly TeamMember[];
};

/** A team the user belongs to. */
export class TeamSummary {
  readonly id: number;
  readonly name: string;
  readonly personalTeam: boolean;
  /**
   * A null owner_id in the JSON becomes 0 here, unlike a member's role, which stays null.
   */
  readonly ownerId: number;
  readonly members: readonly TeamMember[];

  constructor(fields: TeamSummaryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.personalTeam = fields.personalTeam;
    this.ownerId = fields.ownerId;
    // The array is kept by reference and readonly is checked only at compile time, so a caller
    // that later changes its array changes this team as well.
    this.members = fields.members;
  }

  /** Fails on a missing or non-number "id", a non-boolean "personal_team", or a member that is not an object. */
  static fromJson(value: unknown): TeamSummary {
    const json = requireJsonObject(value, 'équipe');
    // Read once into a local so that the Array.isArray test narrows its type for map; null, text
    // or a lone object gives an empty list.
    const members = member(json, 'members');
    return new TeamSummary({
      id: readRequiredInt(member(json, 'id'), 'id'),
      name: readText(member(json, 'name'), ''),
      personalTeam: readStrictBool(member(json, 'personal_team'), 'personal_team', false),
      ownerId: readInt(member(json, 'owner_id'), 'owner_id', 0),
      members: Array.isArray(members)
        ? members.map((element) => {
            // A non-object entry fails the whole team instead of being dropped; testing it here
            // makes the message name the "members" list.
            if (!isJsonObject(element)) throw new TypeError('"members" : objet JSON attendu');
            return TeamMember.fromJson(element);
          })
        : [],
    });
  }
}
