import { reactive } from 'vue';
import type { BusinessRecord, CompetitorCandidateRecord } from '../api/records';

/**
 * One add-competitor flow: the location, the picks so far and the last search.
 * The search and confirmation screens of the flow share this one object, so
 * each sees the same picks and results.
 */
export interface CompetitorFlow {
  business: BusinessRecord;
  /** In the order they were picked; each candidate once, by reference. */
  picks: CompetitorCandidateRecord[];
  results: CompetitorCandidateRecord[];
  searchTerm?: string;
  /** The stack entry of the flow's search screen, which "Done" closes with the confirmation. */
  searchPageKey?: number;
}

export function startFlow(business: BusinessRecord, searchPageKey?: number): CompetitorFlow {
  return reactive<CompetitorFlow>({ business, picks: [], results: [], searchPageKey }) as CompetitorFlow;
}

/** Adds a candidate unless that very entry is already picked. */
export function pick(flow: CompetitorFlow, candidate: CompetitorCandidateRecord): void {
  if (!flow.picks.includes(candidate)) flow.picks.push(candidate);
}
