import { withField, withRecord } from './operation'

/** Climbing team-ups. */
export const teamApi = {
  createTeam: withRecord('/api/teams/create'),
  joinTeam: withField('/api/teams/join', 'teamId'),
  getTeamDetail: withField('/api/teams/detail', 'teamId'),
  getTeamSquare: withRecord('/api/teams/square'),
  getMyTeams: withRecord('/api/teams/my'),
  cancelTeam: withField('/api/teams/cancel', 'teamId'),
  exitTeam: withField('/api/teams/exit', 'teamId'),
  checkInTeam: withRecord('/api/teams/check-in'),
  getTeamShareDetail: withField('/api/teams/share/detail', 'teamId'),
}
