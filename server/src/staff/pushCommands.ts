/*
 * Sends a push written by staff to one profile. The command checks title, body and flags together,
 * then confirms that the profile and at least one device exist, and only then hands the message to
 * context.pushes.
 */
import type { Checked } from '../db/checked.js';
import { findProfile } from '../db/profiles.js';
import { listPushDevices } from '../db/pushTokens.js';
import { PUSH_BODY_MAX, PUSH_FLAGS, PUSH_TITLE_MAX, type PushMessage } from '../push/message.js';
import { checkText } from './content.js';
import { idArg, refuse, refuseChecks, type StaffCommand } from './command.js';

// A push of the staff's own to a seller's devices, with the reloads the app is to make.

function checkFlags(texts: readonly string[]): Checked<Partial<PushMessage>> {
  const flags: Partial<PushMessage> = {};
  for (const text of texts) {
    // Staff type the flag's name, while the message is keyed by its field, so the entry found here
    // translates one into the other. Repeating a flag sets the same field again and changes
    // nothing.
    const flag = PUSH_FLAGS.find((f) => f.name === text);
    if (!flag) {
      return {
        ok: false,
        error: `Неизвестный признак "${text}". Есть: ${PUSH_FLAGS.map((f) => f.name).join(', ')}`,
      };
    }
    flags[flag.field] = true;
  }
  // With no flags given the value is an empty object, which adds nothing to the message.
  return { ok: true, value: flags };
}

export const PUSH_COMMANDS: Readonly<Record<string, StaffCommand>> = {
  push: {
    usage: `push <profile_id> <заголовок> <текст> ${PUSH_FLAGS.map((f) => `[${f.name}]`).join(' ')}`,
    args: [3, 3 + PUSH_FLAGS.length],
    run: (db, [idText = '', titleText = '', bodyText = '', ...flagTexts], io, context) => {
      const title = checkText(titleText, 'Заголовок', PUSH_TITLE_MAX);
      const body = checkText(bodyText, 'Текст', PUSH_BODY_MAX);
      const flags = checkFlags(flagTexts);
      // All three checks have run by now, so refuseChecks receives every result and not just the
      // first failure.
      if (!title.ok || !body.ok || !flags.ok) {
        return refuseChecks([title, body, flags], io);
      }
      const id = idArg(idText);
      if (id === null || !findProfile(db, id)) {
        return refuse(io, `Профиль ${idText} не найден`);
      }
      const devices = listPushDevices(db, id).length;
      if (devices === 0) {
        return refuse(io, `У профиля ${id} нет устройств для пушей`);
      }
      io.out(`Пуш профилю ${id} отправляется на устройств: ${devices}`);
      context.pushes.toProfile(id, { title: title.value, body: body.value, ...flags.value });
      return 0;
    },
  },
};
