/**
 * What a group buy's state means to the member: 0 in progress, 1 succeeded, 2 failed. States may
 * arrive as numbers or texts; they are compared loosely.
 */
export const GrouponStatus = { OPEN: 0, SUCCESS: 1, FAILED: 2 } as const;

const LABELS: Readonly<Record<string, string>> = { '0': '进行中', '1': '拼团成功', '2': '拼团失败' };

/** Waiting is the warning colour, success green, failure the danger red. */
const COLORS: Readonly<Record<string, string>> = { '0': '#faad14', '1': '#52c41a', '2': '#e02a00' };

/** "进行中", "拼团成功" or "拼团失败"; '' for a state it does not know. */
export function formatGrouponStatus(status: number | string | null | undefined): string {
  return LABELS[String(status ?? '').trim()] ?? '';
}

/** The colour of a group's status label; an unknown state is grey. */
export function grouponStatusColor(status: number | string | null | undefined): string {
  return COLORS[String(status ?? '').trim()] ?? '#707070';
}
