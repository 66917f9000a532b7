/*
 * Invites participants and prints the sent messages. The invitation gathers its objections in a
 * list and refuses with all of them at once, so nothing is stored unless the role, contact and
 * names all pass.
 */
import { readContact } from '../codes.js';
import { phoneText } from '../intake/contacts.js';
import { listMessages } from '../db/outbox.js';
import { findByContact, preRegister } from '../db/profiles.js';
import { refuse, type StaffCommand } from './command.js';
import { terminalRow } from './terminal.js';

// The staff's side of registration: invite a participant ahead of registration (for the
// "existing_*" modes) and read the codes the server has sent.

const INVITE_ROLES = ['seller', 'user', 'dealer'] as const;

/**
 * Applies to each part of the name separately, after trimming; exactly 100 characters still pass.
 */
const NAME_MAX = 100;

export const REGISTRATION_COMMANDS: Record<string, StaffCommand> = {
  preregister: {
    usage: `preregister ${INVITE_ROLES.join('|')} <телефон или e-mail> <фамилия> <имя> [отчество]`,
    args: [4, 5],
    run: (db, [role = '', contactText = '', last = '', first = '', middle = ''], io) => {
      const reasons: string[] = [];
      if (!(INVITE_ROLES as readonly string[]).includes(role)) {
        reasons.push(`Неизвестная роль "${role}". Допустимые: ${INVITE_ROLES.join(', ')}`);
      }
      // An "@" anywhere decides how the text is read, so a mistyped address without one is tried
      // as a phone number.
      const kind = contactText.includes('@') ? 'email' : 'phone';
      const contact = readContact(kind, contactText);
      // The lookup uses the kind and key from readContact, not the typed text, and runs only when
      // the contact could be read.
      if (!contact) reasons.push(`"${contactText}" — не номер телефона и не адрес e-mail`);
      else if (findByContact(db, contact.kind, contact.key)) {
        reasons.push(`Участник с контактом ${contactText} уже есть`);
      }
      const names = [last, first, middle].map((name) => name.trim());
      // Surname and first name are required; a missing patronymic stays an empty string and
      // passes.
      if (!names[0] || !names[1]) reasons.push('Укажите фамилию и имя');
      if (names.some((name) => name.length > NAME_MAX)) {
        reasons.push(`Имя длиннее ${NAME_MAX} символов`);
      }
      // An unreadable contact has already added a reason; testing it again narrows the type for
      // the code below.
      if (reasons.length || !contact) return refuse(io, ...reasons);
      // The profile gets one contact, and the other field is stored as an empty string.
      const id = preRegister(db, {
        acl_role: role,
        last_name: names[0] ?? '',
        first_name: names[1] ?? '',
        middle_name: names[2] ?? '',
        phone_mobile: contact.kind === 'phone' ? phoneText(contact.key) : '',
        email: contact.kind === 'email' ? contact.key : '',
      });
      io.out(`Профиль ${id} приглашён: ${contactText}, ${role}`);
      return 0;
    },
  },
  'show-outbox': {
    usage: 'show-outbox',
    args: [0, 0],
    run: (db, _args, io) => {
      const messages = listMessages(db);
      if (!messages.length) io.out('Исходящих сообщений нет');
      for (const m of messages) {
        io.out(terminalRow([new Date(m.sent_ms).toISOString(), m.channel, m.address, m.text]));
      }
      return 0;
    },
  },
};
