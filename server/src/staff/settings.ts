import {
  DEFAULT_PROMO_SETTINGS,
  isPromoSettingName,
  parsePromoSetting,
  readPromoSettings,
  REGISTRATION_MODES,
  writePromoSetting,
} from '../db/promoSettings.js';
import { refuse, refuseChecks, type StaffCommand } from './command.js';

// The promotion's settings the app reads, shown and changed one at a time.

export const SETTING_COMMANDS: Readonly<Record<string, StaffCommand>> = {
  'show-settings': {
    usage: 'show-settings',
    args: [0, 0],
    run: (db, _args, io) => {
      for (const [name, value] of Object.entries(readPromoSettings(db))) {
        io.out(`${name} = ${JSON.stringify(value)}`);
      }
      return 0;
    },
  },
  'set-setting': {
    usage: `set-setting <name> true|false, set-setting registration ${REGISTRATION_MODES.join('|')}`,
    args: [2, 2],
    run: (db, [name = '', text = ''], io) => {
      if (!isPromoSettingName(name)) {
        return refuse(
          io,
          `Неизвестная настройка "${name}". Есть: ${Object.keys(DEFAULT_PROMO_SETTINGS).join(', ')}`,
        );
      }
      const parsed = parsePromoSetting(name, text);
      if (!parsed.ok) return refuseChecks([parsed], io);
      writePromoSetting(db, name, parsed.value);
      io.out(`${name} = ${JSON.stringify(parsed.value)}`);
      return 0;
    },
  },
};
