import { createRankingPage } from './ranking';

/** Promoters by the members they brought in. */
export const createPromoterRankingPage = () => createRankingPage('userCount');
