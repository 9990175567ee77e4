export * from './account.ts';
export * from './bind.ts';
export * from './config.ts';
export * from './records.ts';
export * from './team.ts';
export * from './withdraw.ts';
