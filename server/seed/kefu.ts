/*
 * Plays a scripted chat through the domain functions for sending and replying, giving each message
 * a time in the past, rather than inserting the rows itself.
 */
import { markKefuRead, replyKefuMessage, sendKefuMessage } from '../domain/kefu.ts';
import { DAY_MS, type SeedContext } from './helpers.ts';
import type { SeededMembers } from './members.ts';

const MINUTE = 60_000;

/** A short, already answered conversation of the demo member, and one waiting for staff. */
export function seedKefu(ctx: SeedContext, members: SeededMembers): void {
  const { db, now } = ctx;
  const demo = members.demoMemberId;
  // Two days and three hours back. The minute offsets count from here, so the last line, at 6,
  // lands 2 days, 2 hours and 54 minutes before now.
  const start = now - 2 * DAY_MS - 3 * 60 * MINUTE;
  const talk: [who: 'member' | 'staff', minutes: number, text: string][] = [
    ['staff', 0, '您好，欢迎光临 Quillora 剧本集市～我是客服小栖，有什么可以帮您？'],
    ['member', 1, '你好，《雾都十三夜》再版盒装现在下单什么时候能发货？'],
    ['staff', 2, '亲，再版盒装本周已开始发货，付款后 48 小时内发出，发货后可以在订单详情里查看物流哦～'],
    ['member', 3, '好的，盒装里有线索卡和道具吗？'],
    ['staff', 4, '有的，盒装含 7 本人物剧本、全套线索卡、主持人手册和两件小道具，开本前记得先看主持人手册～'],
    ['member', 5, '明白了，谢谢！'],
    ['staff', 6, '不客气，祝您玩本愉快 🎭'],
  ];
  let lastId = 0;
  for (const [who, minutes, text] of talk) {
    const at = start + minutes * MINUTE;
    const message =
      who === 'member'
        ? sendKefuMessage(db, demo, { contentType: 'text', content: text }, at)
        : replyKefuMessage(db, demo, text, at);
    lastId = message.id;
  }
  // Needs the id of the last message, so it runs after the loop.
  markKefuRead(db, demo, lastId);

  // Index 0 is the demo member, so 1 is the first of the others.
  const other = members.memberIds[1];
  if (other !== undefined) {
    sendKefuMessage(db, other, { contentType: 'text', content: '请问六人本可以拆开单买角色本吗？' }, now - 40 * MINUTE);
  }
}
