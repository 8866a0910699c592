/*
 * Binds the team-up endpoints in two styles. Operations on one team mostly take the bare
 * identifier, which `withField` wraps, so `joinTeam(7)` posts `{ teamId: 7 }`. `checkInTeam` is
 * the exception: its caller builds the record and names the fields.
 */
import { withField, withRecord, type Identifier, type PageNumBody } from './operation'

export interface CreateTeamBody {
  gymId: Identifier
  /** "YYYY-MM-DD HH:mm:ss". */
  startTime: string
  teamSize: number
  tag: string
}

/** A filter field without value is left out. */
export interface TeamSquareBody extends PageNumBody {
  /**
   * Independent filters: the types don't tie a city to its province.
   */
  gymId?: Identifier
  provinceCode?: string
  cityCode?: string
}

export interface MyTeamsBody extends PageNumBody {
  category: string
}

/** Climbing team-ups. */
export const teamApi = {
  createTeam: withRecord<CreateTeamBody>('/api/teams/create'),
  joinTeam: withField<Identifier>('/api/teams/join', 'teamId'),
  getTeamDetail: withField<Identifier>('/api/teams/detail', 'teamId'),
  getTeamSquare: withRecord<TeamSquareBody>('/api/teams/square'),
  getMyTeams: withRecord<MyTeamsBody>('/api/teams/my'),
  cancelTeam: withField<Identifier>('/api/teams/cancel', 'teamId'),
  exitTeam: withField<Identifier>('/api/teams/exit', 'teamId'),
  checkInTeam: withRecord('/api/teams/check-in'),
  getTeamShareDetail: withField<Identifier>('/api/teams/share/detail', 'teamId'),
}
