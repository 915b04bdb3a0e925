/*
 * Checks how team JSON becomes typed objects, and where reading stops with a TypeError. One full
 * team is compared as a whole, then tables that alter a single member of the JSON separate
 * tolerated values from rejected ones. Names, and a members value that is not an array, are read
 * leniently, while text is refused as an id. The member reader then gets tables of its own.
 */
import { TeamMember, TeamSummary } from './teamSummary';

describe('TeamSummary.fromJson', () => {
  // Ana has no role in the JSON and must come out with null; toStrictEqual would accept neither
  // undefined there nor a plain object in place of a TeamMember.
  it('reads a team with its members in order', () => {
    expect(
      TeamSummary.fromJson({
        id: 4,
        name: 'Famille',
        personal_team: false,
        owner_id: 7,
        members: [
          { id: 7, name: 'Chef', email: 'chef@example.test', role: 'owner' },
          { id: 9, name: 'Ana', email: 'ana@example.test' },
        ],
      }),
    ).toStrictEqual(
      new TeamSummary({
        id: 4,
        name: 'Famille',
        personalTeam: false,
        ownerId: 7,
        members: [
          new TeamMember({ id: 7, name: 'Chef', email: 'chef@example.test', role: 'owner' }),
          new TeamMember({ id: 9, name: 'Ana', email: 'ana@example.test', role: null }),
        ],
      }),
    );
  });

  it.each<[string, unknown, keyof TeamSummary, unknown]>([
    ['id', 4.6, 'id', 4],
    ['name', null, 'name', ''],
    ['name', 12, 'name', '12'],
    ['personal_team', true, 'personalTeam', true],
    ['personal_team', null, 'personalTeam', false],
    ['owner_id', null, 'ownerId', 0],
    ['owner_id', 7.2, 'ownerId', 7],
    ['members', null, 'members', []],
    ['members', 'Ana', 'members', []],
    ['members', { id: 1 }, 'members', []],
    ['members', 3, 'members', []],
    ['members', [], 'members', []],
  ])('"%s" of %j reads as %s %j', (key, value, field, expected) => {
    // The altered key is written after id: 1, so the "id" row replaces it (4.6 reads as 4) and the
    // other rows keep the valid id that reading requires.
    expect(TeamSummary.fromJson({ id: 1, [key]: value })[field]).toStrictEqual(expected);
  });

  // From the fourth row on the team id is valid, so the failure comes from the named member. One
  // bad entry rejects the whole team, even after the good { id: 7 }.
  it.each<[string, Record<string, unknown>]>([
    ['no id', { name: 'Famille' }],
    ['a null id', { id: null }],
    ['a text id', { id: '4' }],
    ['a text personal_team', { id: 4, personal_team: 'true' }],
    ['a numeric personal_team', { id: 4, personal_team: 1 }],
    ['a text owner_id', { id: 4, owner_id: '7' }],
    ['a number among the members', { id: 4, members: [{ id: 7 }, 3] }],
    ['a member without id', { id: 4, members: [{ name: 'Ana' }] }],
  ])('fails with %s', (_label, json) => {
    expect(() => TeamSummary.fromJson(json)).toThrow(TypeError);
  });
});

describe('TeamMember.fromJson', () => {
  // -2.5 reads as -2, so fractions are cut toward zero; rounding down would give -3.
  it.each<[string, unknown, keyof TeamMember, unknown]>([
    ['role', null, 'role', null],
    ['role', 3, 'role', '3'],
    ['role', 'admin', 'role', 'admin'],
    ['name', null, 'name', ''],
    ['email', false, 'email', 'false'],
    ['id', -2.5, 'id', -2],
  ])('"%s" of %j reads as %s %j', (key, value, field, expected) => {
    expect(TeamMember.fromJson({ id: 1, [key]: value })[field]).toStrictEqual(expected);
  });

  it.each<[string, unknown]>([
    ['no id', {}],
    ['a text id', { id: '1' }],
    ['a non-object', 'Ana'],
  ])('fails with %s', (_label, json) => {
    expect(() => TeamMember.fromJson(json)).toThrow(TypeError);
  });
});
