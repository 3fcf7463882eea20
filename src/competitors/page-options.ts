import type { BusinessRecord, CompetitorCandidateRecord } from '../api/records';
import type { CompetitorFlow } from './flow';

declare module '../shell/navigation/page-options' {
  interface PageOptionsMap {
    /** A flow starts with the location alone; its search screen then holds the flow's picks. */
    'competitor-search': { business: BusinessRecord };
    'competitor-confirmation': { flow: CompetitorFlow; competitor: CompetitorCandidateRecord };
    'delete-competitors': { business: BusinessRecord; getCompetitorsForDelete?: boolean };
  }
}
