import { createRankingPage } from './ranking';

/** Promoters by the commission they earned. */
export const createCommissionRankingPage = () => createRankingPage('price');
