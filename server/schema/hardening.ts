/** Abuse limits: who asked for each code, sign-in failures by number and address, feedback per day. */
export const ABUSE_LIMITS = `
      -- the client address a code was sent for, so that one address cannot send codes to many numbers
      ALTER TABLE sms_codes ADD COLUMN ip TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_by_ip ON sms_codes(ip, created_at);

      -- a guess is limited per number and address, so that a stranger's guesses lock out only the stranger
      CREATE INDEX login_attempts_by_phone_ip ON login_attempts(phone, ip, created_at);

      -- what one staff member sent as feedback pictures lately, for the daily allowance
      CREATE INDEX pictures_by_staff_time ON pictures(staff_id, kind, created_at);
    `;
