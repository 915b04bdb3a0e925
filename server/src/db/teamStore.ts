/*
 * Stores teams and their memberships in SQLite and reads them back as plain objects. A new team's
 * row and its owner's membership are written in one transaction, so neither exists without the
 * other. Reads fetch the team rows first, then their members in one second query, and join the two
 * in memory.
 */
import { statementCache, type Db } from './database.js';

export const kOwnerRole = 'propriétaire';

interface TeamRow {
  id: number;
  name: string;
  owner_id: number;
  /**
   * 1 for a personal team, 0 otherwise; `withMembers` turns it back into a boolean.
   */
  personal_team: number;
}

interface MemberRow {
  team_id: number;
  id: number;
  name: string;
  email: string;
  role: string;
}

export class TeamStore {
  private readonly sql: ReturnType<typeof statementCache>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.sql = statementCache(db);
  }

  /** Creates a team with its owner as first member; answers the team id. */
  create(ownerId: number, name: string, personal: boolean): number {
    return this.db.transaction(() => {
      const iso = new Date(this.now()).toISOString();
      const info = this.sql(
        'INSERT INTO teams (name, owner_id, personal_team, created_at) VALUES (?, ?, ?, ?)',
      ).run(name, ownerId, personal ? 1 : 0, iso);
      const teamId = Number(info.lastInsertRowid);
      this.addMemberNow(teamId, ownerId, kOwnerRole, iso);
      return teamId;
    })();
  }

  /**
   * Like `create`, unless the owner already owns `cap` teams: then nothing is written and the
   * answer is null. Counted and written in one transaction, so no two creates share the last place.
   */
  createWithin(ownerId: number, name: string, cap: number): number | null {
    return this.db.transaction(() => {
      const row = this.sql('SELECT COUNT(*) AS owned FROM teams WHERE owner_id = ?').get(
        ownerId,
      ) as { owned: number };
      // Personal teams count too: with a cap of 3, an owner of 2 gets a third team and an owner of
      // 3 gets null. The transaction in `create` nests inside this one.
      return row.owned >= cap ? null : this.create(ownerId, name, false);
    })();
  }

  addMember(teamId: number, userId: number, role: string): void {
    this.addMemberNow(teamId, userId, role, new Date(this.now()).toISOString());
  }

  private addMemberNow(teamId: number, userId: number, role: string, iso: string): void {
    // On a unique-key conflict REPLACE drops the old row, so both the role and the join time are
    // overwritten.
    this.sql(
      'INSERT OR REPLACE INTO team_members (team_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)',
    ).run(teamId, userId, role, iso);
  }

  /** The teams the user belongs to, personal team first, each with its members. */
  teamsOf(userId: number): Record<string, unknown>[] {
    const teams = this.sql(
      `SELECT t.id, t.name, t.owner_id, t.personal_team FROM teams t
         JOIN team_members m ON m.team_id = t.id AND m.user_id = ?
         ORDER BY t.personal_team DESC, t.id`,
    ).all(userId) as TeamRow[];
    return this.withMembers(teams);
  }

  team(teamId: number): Record<string, unknown> | null {
    const row = this.sql('SELECT id, name, owner_id, personal_team FROM teams WHERE id = ?').get(
      teamId,
    ) as TeamRow | undefined;
    // `withMembers` gives one result per row, so index 0 is always filled here.
    return row === undefined ? null : this.withMembers([row])[0];
  }

  private withMembers(teams: TeamRow[]): Record<string, unknown>[] {
    if (teams.length === 0) return [];
    // The ids travel as one JSON parameter, such as "[3,7]", so the statement text stays the same
    // for any number of teams. ISO times in UTC sort as text in time order; the user id settles
    // ties.
    const members = this.sql(
      `SELECT m.team_id, u.id, u.name, u.email, m.role FROM team_members m
         JOIN users u ON u.id = m.user_id
         WHERE m.team_id IN (SELECT value FROM json_each(?))
         ORDER BY m.joined_at, u.id`,
    ).all(JSON.stringify(teams.map((t) => t.id))) as MemberRow[];
    // Filtering keeps the query's member order, and the teams keep the order they came in.
    return teams.map((team) => ({
      id: team.id,
      name: team.name,
      personal_team: team.personal_team === 1,
      owner_id: team.owner_id,
      members: members
        .filter((m) => m.team_id === team.id)
        .map((m) => ({ id: m.id, name: m.name, email: m.email, role: m.role })),
    }));
  }
}
