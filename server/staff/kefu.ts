/*
 * Registers a single `kefu` action whose first word selects a subcommand: list the conversations,
 * show one, or reply. Conversations are addressed by member id, and the chat domain functions do
 * the reading and writing.
 */
import { getKefuConversationForStaff, listKefuConversations, replyKefuMessage } from '../domain/kefu.ts';
import type { StaffAction } from './actions.ts';

function idArgument(value: string | undefined, name: string): number {
  const id = Number(value);
  if (!Number.isInteger(id) || id < 1) throw new Error(`${name} must be a positive whole number, got "${value ?? ''}"`);
  return id;
}

/**
 * Shared by the action's usage text and the error for an unknown subcommand, so the two stay the
 * same.
 */
const USAGE = 'list | show <memberId> | reply <memberId> <text…>';

/** Customer service from the command line: `npm run staff -- kefu list|show|reply …`. */
export function defineKefuActions(defineStaffAction: (name: string, action: StaffAction) => void): void {
  defineStaffAction('kefu', {
    description: 'Customer-service chat: list conversations, show one (marks it read), reply to a member',
    usage: USAGE,
    // A bare `kefu` lists. `reply 5 hello there` splits into the command, id "5" and two words,
    // which are joined with a space again.
    run: ({ db, now }, [command = 'list', id, ...words]) => {
      switch (command) {
        case 'list':
          return listKefuConversations(db);
        case 'show':
          // The page size is fixed at 50, and no argument asks for a further page.
          return getKefuConversationForStaff(db, idArgument(id, 'memberId'), { pageSize: 50 });
        case 'reply':
          return replyKefuMessage(db, idArgument(id, 'memberId'), words.join(' '), now());
        default:
          throw new Error(`Unknown kefu command "${command}". Usage: kefu ${USAGE}`);
      }
    },
  });
}
