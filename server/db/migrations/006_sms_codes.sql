-- Verification codes sent by SMS for registration. Only a hash of the code is kept, bound to the phone
-- number it was sent to; a code dies when it is used, when it expires or after too many wrong tries.
CREATE TABLE sms_codes (
  code_id         INTEGER PRIMARY KEY,
  mobile_phone    TEXT    NOT NULL CHECK (mobile_phone <> ''),
  code_hash       TEXT    NOT NULL CHECK (length(code_hash) = 64),
  -- the address that asked for it, for the daily cap per address
  requested_by    TEXT    NOT NULL,
  created_at      INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0 CHECK (failed_attempts >= 0),
  used_at         INTEGER
) STRICT;
CREATE INDEX sms_codes_by_phone ON sms_codes (mobile_phone, created_at);
CREATE INDEX sms_codes_by_requester ON sms_codes (requested_by, created_at);
