-- A phone number given in the profile waits here until an SMS code to it proves that it is the user's.
-- Until then it is no login name, and it keeps no one from registering that number.
ALTER TABLE users ADD COLUMN unverified_phone text COLLATE "C";
CREATE INDEX users_by_unverified_phone ON users (unverified_phone);
