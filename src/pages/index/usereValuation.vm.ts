import { createEvaluationFeed } from './evaluation.vm';

/** One member's evaluations, opened from an evaluation's author with the query `userId`. */
export function createUserEvaluationPage() {
  return createEvaluationFeed({ pageSize: 6, byMember: true });
}
