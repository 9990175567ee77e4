import type { Db } from '../db/index.ts';
import { UPLOADS_DIR } from '../lib/files.ts';
import { badRequest, notFound } from '../lib/envelope.ts';
import type { Page } from '../schemas/common.ts';

/**
 * Customer-service chat. Every member has at most one conversation, made when its first message
 * is sent; members only ever reach their own, through the session. Texts are kept exactly as
 * typed (markup included) and are only ever shown as text.
 */

/** Who sent a message: 1 the member, 2 customer service. */
export const SENDER = { MEMBER: 1, STAFF: 2 } as const;
export type SenderType = (typeof SENDER)[keyof typeof SENDER];

export const CONTENT_TYPES = ['text', 'image', 'product', 'order'] as const;
export type ContentType = (typeof CONTENT_TYPES)[number];

/** The longest text message, in characters (an emoji is one). */
export const MAX_TEXT = 500;
/** The most messages one page may carry. */
export const MAX_PAGE = 50;

export interface ProductCard {
  spuId: number;
  name: string;
  picUrl: string;
  price: number;
}

export interface OrderCard {
  orderId: number;
  no: string;
  picUrl: string;
  /** the first line's product, "等N件" added by the app */
  spuName: string;
  productCount: number;
  payPrice: number;
  status: number;
  /** 1 express, 2 pick-up: the status reads differently for each */
  deliveryType: number;
  createTime: number;
}

/** One message as both the app and staff read it. */
export interface KefuMessage {
  id: number;
  senderType: SenderType;
  contentType: ContentType;
  /** the text, the picture's address, or the card's title */
  content: string;
  /** product and order cards as they were when sent */
  card: ProductCard | OrderCard | null;
  createTime: number;
}

/** What a member sends: text and picture in `content`, cards by the id of what they show. */
export interface NewKefuMessage {
  contentType: ContentType;
  content?: string;
  spuId?: number;
  orderId?: number;
}

/** Older messages before `beforeId`, or newer ones after `afterId`; the newest page without either. */
export interface KefuPageQuery {
  pageSize: number;
  beforeId?: number;
  afterId?: number;
}

interface MessageRow {
  id: number;
  sender_type: SenderType;
  content_type: ContentType;
  content: string;
  card: string | null;
  created_at: number;
}

function toMessage(row: MessageRow): KefuMessage {
  let card: KefuMessage['card'] = null;
  if (row.card) {
    try {
      card = JSON.parse(row.card) as KefuMessage['card'];
    } catch {
      card = null;
    }
  }
  return {
    id: row.id,
    senderType: row.sender_type,
    contentType: row.content_type,
    content: row.content,
    card,
    createTime: row.created_at,
  };
}

function conversationOf(db: Db, memberId: number): { id: number; member_read_id: number } | undefined {
  return db.prepare('SELECT id, member_read_id FROM kefu_conversation WHERE member_id = ?').get(memberId) as
    { id: number; member_read_id: number } | undefined;
}

function openConversation(db: Db, memberId: number, now: number): number {
  const found = conversationOf(db, memberId);
  if (found) return found.id;
  return Number(
    db.prepare('INSERT INTO kefu_conversation (member_id, created_at) VALUES (?, ?)').run(memberId, now)
      .lastInsertRowid,
  );
}

/** A text message: trimmed, not empty, at most MAX_TEXT characters, no control characters. */
export function checkText(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('请输入消息内容');
  const text = value.trim();
  if (text === '') throw badRequest('请输入消息内容');
  if ([...text].length > MAX_TEXT) throw badRequest(`消息不能超过${MAX_TEXT}个字`);
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text)) throw badRequest('消息含有无法识别的字符');
  return text;
}

const PICTURE_ADDRESS = new RegExp(`^/files/${UPLOADS_DIR}/([0-9a-f]{32}\\.(?:png|jpg|gif|webp))$`);

/**
 * A picture message shows a public picture the member uploaded here: never an outside address
 * (staff would load it), nor a private file, nor someone else's upload.
 */
function checkPicture(db: Db, memberId: number, value: unknown): string {
  const match = typeof value === 'string' ? PICTURE_ADDRESS.exec(value) : null;
  const owned =
    match &&
    db
      .prepare("SELECT 1 FROM infra_file WHERE path = ? AND member_id = ? AND private = 0 AND kind = 'picture'")
      .get(`${UPLOADS_DIR}/${match[1]}`, memberId);
  if (!owned) throw badRequest('图片地址不正确，请重新上传');
  return value as string;
}

function productCard(db: Db, spuId: unknown): ProductCard {
  const row =
    typeof spuId === 'number' &&
    (db.prepare('SELECT id, name, pic_url, price FROM product_spu WHERE id = ?').get(spuId) as
      { id: number; name: string; pic_url: string; price: number } | undefined);
  if (!row) throw notFound('商品不存在');
  return { spuId: row.id, name: row.name, picUrl: row.pic_url, price: row.price };
}

/** The member's own order only: another member's answers like one that does not exist. */
function orderCard(db: Db, memberId: number, orderId: unknown): OrderCard {
  const row =
    typeof orderId === 'number' &&
    (db
      .prepare(
        `SELECT o.id, o.no, o.product_count, o.pay_price, o.status, o.delivery_type, o.created_at,
                (SELECT i.spu_name FROM trade_order_item i WHERE i.order_id = o.id ORDER BY i.id LIMIT 1) AS spu_name,
                (SELECT i.pic_url FROM trade_order_item i WHERE i.order_id = o.id ORDER BY i.id LIMIT 1) AS pic_url
           FROM trade_order o WHERE o.id = ? AND o.member_id = ?`,
      )
      .get(orderId, memberId) as
      | {
          id: number;
          no: string;
          product_count: number;
          pay_price: number;
          status: number;
          delivery_type: number;
          created_at: number;
          spu_name: string | null;
          pic_url: string | null;
        }
      | undefined);
  if (!row) throw notFound('订单不存在');
  return {
    orderId: row.id,
    no: row.no,
    picUrl: row.pic_url ?? '',
    spuName: row.spu_name ?? '',
    productCount: row.product_count,
    payPrice: row.pay_price,
    status: row.status,
    deliveryType: row.delivery_type,
    createTime: row.created_at,
  };
}

function insertMessage(
  db: Db,
  conversationId: number,
  sender: SenderType,
  type: ContentType,
  content: string,
  card: ProductCard | OrderCard | null,
  now: number,
): KefuMessage {
  const id = Number(
    db
      .prepare(
        `INSERT INTO kefu_message (conversation_id, sender_type, content_type, content, card, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(conversationId, sender, type, content, card ? JSON.stringify(card) : null, now).lastInsertRowid,
  );
  // a sender has seen what it sent, and everything before it
  const readColumn = sender === SENDER.MEMBER ? 'member_read_id' : 'staff_read_id';
  db.prepare(
    `UPDATE kefu_conversation SET last_message_id = ?, last_message_time = ?, ${readColumn} = ? WHERE id = ?`,
  ).run(id, now, id, conversationId);
  return toMessage(
    db
      .prepare('SELECT id, sender_type, content_type, content, card, created_at FROM kefu_message WHERE id = ?')
      .get(id) as MessageRow,
  );
}

/** A member's message to customer service; answers the message as kept. */
export function sendKefuMessage(db: Db, memberId: number, message: NewKefuMessage, now: number): KefuMessage {
  return db.transaction(() => {
    let content: string;
    let card: ProductCard | OrderCard | null = null;
    switch (message.contentType) {
      case 'text':
        content = checkText(message.content);
        break;
      case 'image':
        content = checkPicture(db, memberId, message.content);
        break;
      case 'product': {
        const product = productCard(db, message.spuId);
        card = product;
        content = product.name;
        break;
      }
      case 'order': {
        const order = orderCard(db, memberId, message.orderId);
        card = order;
        content = `订单 ${order.no}`;
        break;
      }
      default:
        throw badRequest('消息类型不正确');
    }
    const conversationId = openConversation(db, memberId, now);
    return insertMessage(db, conversationId, SENDER.MEMBER, message.contentType, content, card, now);
  })();
}

/** A text reply from customer service to a member; a member who never wrote gets a conversation. */
export function replyKefuMessage(db: Db, memberId: number, text: unknown, now: number): KefuMessage {
  return db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM member_user WHERE id = ?').get(memberId)) throw notFound('会员不存在');
    const content = checkText(text);
    const conversationId = openConversation(db, memberId, now);
    return insertMessage(db, conversationId, SENDER.STAFF, 'text', content, null, now);
  })();
}

const COLUMNS = 'id, sender_type, content_type, content, card, created_at';

/** One conversation's messages, oldest first, as the query asks. */
function findMessages(db: Db, conversationId: number, query: KefuPageQuery): Page<KefuMessage> {
  const size = Math.min(Math.max(1, query.pageSize), MAX_PAGE);
  const { total } = db
    .prepare('SELECT COUNT(*) AS total FROM kefu_message WHERE conversation_id = ?')
    .get(conversationId) as { total: number };
  let rows: MessageRow[];
  if (query.afterId !== undefined) {
    rows = db
      .prepare(`SELECT ${COLUMNS} FROM kefu_message WHERE conversation_id = ? AND id > ? ORDER BY id LIMIT ?`)
      .all(conversationId, query.afterId, size) as MessageRow[];
  } else {
    rows = (
      db
        .prepare(`SELECT ${COLUMNS} FROM kefu_message WHERE conversation_id = ? AND id < ? ORDER BY id DESC LIMIT ?`)
        .all(conversationId, query.beforeId ?? Number.MAX_SAFE_INTEGER, size) as MessageRow[]
    ).reverse();
  }
  return { list: rows.map(toMessage), total };
}

/** A page of the member's own conversation; empty before the first message. */
export function getKefuMessagePage(db: Db, memberId: number, query: KefuPageQuery): Page<KefuMessage> {
  if (query.beforeId !== undefined && query.afterId !== undefined) {
    throw badRequest('beforeId 与 afterId 只能选一个');
  }
  const conversation = conversationOf(db, memberId);
  if (!conversation) return { list: [], total: 0 };
  return findMessages(db, conversation.id, query);
}

/** Replies from customer service the member has not seen yet. */
export function countKefuUnread(db: Db, memberId: number): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM kefu_message m JOIN kefu_conversation c ON c.id = m.conversation_id
        WHERE c.member_id = ? AND m.sender_type = 2 AND m.id > c.member_read_id`,
    )
    .get(memberId) as { n: number };
  return row.n;
}

/**
 * The member has seen the conversation up to `lastId` (the newest message the page shows):
 * a reply that came in after it stays unread. Never moves backwards.
 */
export function markKefuRead(db: Db, memberId: number, lastId: number): boolean {
  db.prepare(
    `UPDATE kefu_conversation
        SET member_read_id = MAX(member_read_id, MIN(?, last_message_id))
      WHERE member_id = ?`,
  ).run(lastId, memberId);
  return true;
}

// ---- staff ----------------------------------------------------------------

export interface KefuConversationSummary {
  memberId: number;
  nickname: string;
  mobile: string;
  lastMessage: KefuMessage | null;
  /** the member's messages staff have not read */
  unreadCount: number;
  lastMessageTime: number | null;
}

/** Every conversation, the latest first. */
export function listKefuConversations(db: Db): KefuConversationSummary[] {
  const rows = db
    .prepare(
      `SELECT c.member_id, u.nickname, u.mobile, c.last_message_time,
              (SELECT COUNT(*) FROM kefu_message m
                WHERE m.conversation_id = c.id AND m.sender_type = 1 AND m.id > c.staff_read_id) AS unread,
              m.id, m.sender_type, m.content_type, m.content, m.card, m.created_at
         FROM kefu_conversation c
         JOIN member_user u ON u.id = c.member_id
         LEFT JOIN kefu_message m ON m.id = c.last_message_id
        ORDER BY c.last_message_time IS NULL, c.last_message_time DESC, c.id DESC`,
    )
    .all() as (MessageRow & {
    member_id: number;
    nickname: string;
    mobile: string;
    last_message_time: number | null;
    unread: number;
  })[];
  return rows.map((r) => ({
    memberId: r.member_id,
    nickname: r.nickname,
    mobile: r.mobile,
    lastMessage: r.id ? toMessage(r) : null,
    unreadCount: r.unread,
    lastMessageTime: r.last_message_time,
  }));
}

/** A member's conversation as staff read it; reading marks the member's messages as read. */
export function getKefuConversationForStaff(db: Db, memberId: number, query: KefuPageQuery): Page<KefuMessage> {
  const conversation = conversationOf(db, memberId);
  if (!conversation) {
    if (!db.prepare('SELECT 1 FROM member_user WHERE id = ?').get(memberId)) throw notFound('会员不存在');
    return { list: [], total: 0 };
  }
  const page = findMessages(db, conversation.id, query);
  const newest = page.list.at(-1)?.id ?? 0;
  db.prepare('UPDATE kefu_conversation SET staff_read_id = MAX(staff_read_id, ?) WHERE id = ?').run(
    newest,
    conversation.id,
  );
  return page;
}
