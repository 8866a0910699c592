/**
 * The unfinished scoring chain kept on the device. The client drives the chain (the extraction
 * job, then creating the scoring job), so a scoring left mid-way (a reload, the page closed)
 * is finished by the next opening of the tab from what is kept here. It belongs to one account
 * and is forgotten once the chain has ended, failed or the user has logged out.
 */
import type { Host } from '../../services/host'
import { isRecord, pickText, toText, userRecordOf } from '../../services/fields'

/** The version in the key: a chain kept by another shape of this record is never read. */
export const SCORING_CHAIN_KEY = 'CRAGORA_AI_SCORING_CHAIN_V1'

/**
 * `uploadingAi`: the analysis (which takes the points) was asked for, its job id unknown;
 * `extracting`: the extraction job runs; `scoring`: the scoring job runs.
 */
export type ChainStage = 'uploadingAi' | 'extracting' | 'scoring'

export interface ScoringChain {
  account: string
  stage: ChainStage
  mediaId: string
  keypointJobId: string
  scoringJobId: string
  videoUrl: string
  videoPosterUrl: string
}

const STAGES: readonly ChainStage[] = ['uploadingAi', 'extracting', 'scoring']

function isChainStage(value: unknown): value is ChainStage {
  return STAGES.some((stage) => stage === value)
}

/** The account a current-user answer names; empty when it names none. */
export function accountOf(answer: unknown): string {
  return pickText(userRecordOf(answer), ['id', 'userId', 'user_id'])
}

export function keepChain(host: Host | null, chain: ScoringChain): void {
  host?.setStorageSync?.(SCORING_CHAIN_KEY, { ...chain })
}

export function forgetChain(host: Host | null): void {
  host?.removeStorageSync?.(SCORING_CHAIN_KEY)
}

/** The chain kept for this account; another account's, or an unreadable one, is forgotten. */
export function takeKeptChain(host: Host | null, account: string): ScoringChain | null {
  const kept: unknown = host?.getStorageSync?.(SCORING_CHAIN_KEY)
  if (kept === undefined || kept === null || kept === '') return null
  const chain = chainOf(kept)
  if (chain && chain.account === account) return chain
  forgetChain(host)
  return null
}

function chainOf(kept: unknown): ScoringChain | null {
  if (!isRecord(kept) || !isChainStage(kept.stage)) return null
  return {
    account: toText(kept.account),
    stage: kept.stage,
    mediaId: toText(kept.mediaId),
    keypointJobId: toText(kept.keypointJobId),
    scoringJobId: toText(kept.scoringJobId),
    videoUrl: toText(kept.videoUrl),
    videoPosterUrl: toText(kept.videoPosterUrl),
  }
}
