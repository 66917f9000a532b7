import type { Checked } from '../db/checked.js';
import type { Db } from '../db/open.js';
import { findProfile } from '../db/profiles.js';
import { listPushDevices } from '../db/pushTokens.js';
import { PUSH_BODY_MAX, PUSH_TITLE_MAX, type PushMessage } from '../push/message.js';
import type { StaffIo } from './cli.js';
import { checkText } from './contentCommands.js';
import type { StaffContext } from './context.js';

// A push of the staff's own to a seller's devices, with the reloads the app is to make.

interface PushCommand {
  usage: string;
  args: [min: number, max: number];
  run: (db: Db, args: readonly string[], io: StaffIo, context: StaffContext) => number;
}

const FLAGS = {
  GetTickets: { getTickets: true },
  GetProfile: { getProfile: true },
  badge: { badge: true },
} as const satisfies Record<string, Partial<PushMessage>>;

function checkFlags(texts: readonly string[]): Checked<Partial<PushMessage>> {
  let flags: Partial<PushMessage> = {};
  for (const text of texts) {
    if (!Object.hasOwn(FLAGS, text)) {
      return {
        ok: false,
        error: `Неизвестный признак "${text}". Есть: ${Object.keys(FLAGS).join(', ')}`,
      };
    }
    flags = { ...flags, ...FLAGS[text as keyof typeof FLAGS] };
  }
  return { ok: true, value: flags };
}

export const PUSH_COMMANDS: Readonly<Record<string, PushCommand>> = {
  push: {
    usage: 'push <profile_id> <заголовок> <текст> [GetTickets] [GetProfile] [badge]',
    args: [3, 6],
    run: (db, [idText = '', titleText = '', bodyText = '', ...flagTexts], io, context) => {
      const title = checkText(titleText, 'Заголовок', PUSH_TITLE_MAX);
      const body = checkText(bodyText, 'Текст', PUSH_BODY_MAX);
      const flags = checkFlags(flagTexts);
      if (!title.ok || !body.ok || !flags.ok) {
        for (const check of [title, body, flags]) if (!check.ok) io.err(check.error);
        return 1;
      }
      const id = /^\d{1,12}$/.test(idText) ? Number(idText) : null;
      if (id === null || !findProfile(db, id)) {
        io.err(`Профиль ${idText} не найден`);
        return 1;
      }
      const devices = listPushDevices(db, id).length;
      if (devices === 0) {
        io.err(`У профиля ${id} нет устройств для пушей`);
        return 1;
      }
      io.out(`Пуш профилю ${id} отправляется на устройств: ${devices}`);
      context.pushes.toProfile(id, { title: title.value, body: body.value, ...flags.value });
      return 0;
    },
  },
};
